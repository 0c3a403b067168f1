import { bakery } from './bakery';
import { bedroom } from './bedroom';
import { cabin } from './cabin';
import { cafe } from './cafe';
import { churchSquare } from './church-square';
import { diningRoom } from './dining-room';
import { farmyard } from './farmyard';
import { forest } from './forest';
import { garden } from './garden';
import { harbour } from './harbour';
import { iceRink } from './ice-rink';
import { kitchen } from './kitchen';
import { library } from './library';
import { livingRoom } from './living-room';
import { market } from './market';
import { northPole } from './north-pole';
import { postOffice } from './post-office';
import { skiLodge } from './ski-lodge';
import { sleddingHill } from './sledding-hill';
import { sleighStable } from './sleigh-stable';
import { toyShopWindow } from './toy-shop-window';
import { trainStation } from './train-station';
import type { Template } from './types';
import { village } from './village';
import { workshop } from './workshop';

/** Every scene template. The living room comes first: level 1, the tutorial, is drawn there. */
export const TEMPLATES: Template[] = [
  livingRoom,
  village,
  kitchen,
  forest,
  workshop,
  market,
  bakery,
  trainStation,
  postOffice,
  iceRink,
  skiLodge,
  harbour,
  sleighStable,
  churchSquare,
  bedroom,
  cabin,
  diningRoom,
  northPole,
  library,
  sleddingHill,
  cafe,
  farmyard,
  toyShopWindow,
  garden,
];
