import { livingRoom } from './living-room.ts';
import type { Template } from './types.ts';
import { village } from './village.ts';

export const TEMPLATES: Template[] = [livingRoom, village];
