import type { MigrationStep } from './stepTools';
import { STEPS_01_TO_12 } from './steps01to12';

/** Every upgrade step in ascending order; later steps are appended here. */
export const MIGRATION_STEPS: readonly MigrationStep[] = [...STEPS_01_TO_12];
