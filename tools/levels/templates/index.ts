import { forest } from './forest';
import { kitchen } from './kitchen';
import { livingRoom } from './living-room';
import { market } from './market';
import type { Template } from './types';
import { village } from './village';
import { workshop } from './workshop';

export const TEMPLATES: Template[] = [livingRoom, village, workshop, forest, kitchen, market];
