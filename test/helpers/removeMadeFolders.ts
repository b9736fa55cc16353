// Set up before every test file: the user-data folders its programs ran on go once it ends.
import { afterAll } from 'vitest';
import { removeMadeUserData } from './program';

afterAll(removeMadeUserData);
