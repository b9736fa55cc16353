import type { MigrationStep } from './stepTools';
import { STEPS_01_TO_12 } from './steps01to12';
import { STEPS_13_TO_29 } from './steps13to29';
import { STEPS_30_TO_41 } from './steps30to41';

/** Every upgrade step in ascending order. */
export const MIGRATION_STEPS: readonly MigrationStep[] = [...STEPS_01_TO_12, ...STEPS_13_TO_29, ...STEPS_30_TO_41];
