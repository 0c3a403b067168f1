/**
 * Little stories objects are grouped into, so a scene reads as moments (a cat asleep on the
 * sofa, presents under the tree, a snowman with his sled) rather than things sprinkled evenly.
 * Offsets are in widths of the story's first object; `dy` moves a member toward the viewer.
 */
import type { Story } from './place';

/**
 * Templates look stories up by key with a non-null assertion, and the string-keyed type lets a
 * misspelt or renamed key compile and yield undefined at run time, so rename a key together with
 * its uses. A negative dx lies to the left of the anchor: beside an anchor 200 px wide, -0.42
 * means 84 px left and 0.9 means 180 px right. `params` belongs to one member and `anchorParams`
 * to the anchor, so candlePair has to light its two candles separately. A member may repeat the
 * anchor's icon, as the penguins do, with dy -1 setting the second one farther back.
 */
export const STORIES: Record<string, Story> = {
  presentsUnderTree: {
    name: 'presents under the tree',
    anchor: 'christmas-tree',
    members: [
      { icon: 'present', dx: -0.42, dy: 4, params: { pattern: 'stripes', ratio: 1.1 } },
      { icon: 'wrapped-gift', dx: 0.45, dy: 5 },
    ],
  },
  catOnSofa: {
    name: 'a cat asleep on the sofa',
    anchor: 'couch-and-lamp',
    members: [{ icon: 'cat', dx: -0.2, seat: 0.36 }],
  },
  blackCatOnSofa: {
    name: 'a black cat on the sofa',
    anchor: 'couch-and-lamp',
    members: [{ icon: 'black-cat', dx: 0.12, seat: 0.36 }],
  },
  catOnChair: { name: 'a cat on a chair', anchor: 'chair', members: [{ icon: 'cat', dx: 0, seat: 0.5 }] },
  dogAndBall: {
    name: 'a dog and its ball',
    anchor: 'dog',
    members: [{ icon: 'soccer-ball', dx: 1.0, dy: 2 }],
  },
  toyTrain: { name: 'a toy train', anchor: 'locomotive', members: [{ icon: 'railway-car', dx: 1.0 }] },
  teddyAndDrum: {
    name: 'a teddy with his drum',
    anchor: 'teddy-bear',
    members: [{ icon: 'drum', dx: 0.95, dy: 1 }],
  },
  robotAndRocket: { name: 'space toys', anchor: 'robot', members: [{ icon: 'rocket', dx: 0.95 }] },
  dollsAndYoyo: {
    name: 'nesting dolls',
    anchor: 'nesting-dolls',
    members: [{ icon: 'yo-yo', dx: 0.95, dy: 2 }],
  },
  knitting: { name: 'knitting', anchor: 'basket', members: [{ icon: 'yarn', dx: 0.85, dy: 2 }] },
  sledAndSnowman: {
    name: 'a snowman and his sled',
    anchor: 'snowman-without-snow',
    members: [{ icon: 'sled', dx: 0.95, dy: 3 }],
  },
  penguins: { name: 'two penguins', anchor: 'penguin', members: [{ icon: 'penguin', dx: 0.9, dy: -1 }] },
  deerAndFawn: {
    name: 'a deer and a rabbit',
    anchor: 'deer',
    members: [{ icon: 'rabbit', dx: 0.75, dy: 3 }],
  },
  skierAndSkis: { name: 'a skier', anchor: 'skier', members: [{ icon: 'skis', dx: 0.9, dy: 2 }] },
  walkerAndDog: {
    name: 'a walk with the dog',
    anchor: 'person-walking',
    members: [{ icon: 'dog', dx: 0.9, dy: 1 }],
  },
  shoppers: {
    name: 'shoppers',
    anchor: 'woman-walking',
    members: [{ icon: 'shopping-bags', dx: 0.8, dy: 1 }],
  },
  woodPile: { name: 'firewood', anchor: 'wood', members: [{ icon: 'axe', dx: 0.9 }] },
  teaForTwo: { name: 'tea for two', anchor: 'teapot', members: [{ icon: 'hot-beverage', dx: 1.0 }] },
  milkAndCookies: {
    name: 'milk and cookies for Santa',
    anchor: 'glass-of-milk',
    members: [{ icon: 'cookie', dx: 1.1 }],
  },
  candlePair: {
    name: 'two candles',
    anchor: 'pillar-candle',
    anchorParams: { lit: true },
    members: [{ icon: 'pillar-candle', dx: 1.6, params: { lit: true } }],
  },
  booksAndLamp: { name: 'a reading corner', anchor: 'books', members: [{ icon: 'crystal-ball', dx: 1.0 }] },
  breadBasket: { name: 'fresh bread', anchor: 'bread', members: [{ icon: 'baguette-bread', dx: 1.0 }] },
  cakeAndCupcake: { name: 'cakes', anchor: 'birthday-cake', members: [{ icon: 'cupcake', dx: 1.0 }] },
  toolsOnBench: { name: 'tools', anchor: 'toolbox', members: [{ icon: 'hammer', dx: 0.9 }] },
  lettersAndParcel: {
    name: 'the post',
    anchor: 'incoming-envelope',
    members: [{ icon: 'envelope', dx: 0.95 }],
  },
  luggage: {
    name: 'travellers\u2019 bags',
    anchor: 'luggage',
    members: [{ icon: 'backpack', dx: 0.9, dy: 1 }],
  },
  skates: { name: 'skates', anchor: 'ice-skate', members: [{ icon: 'ice-hockey', dx: 1.0, dy: 1 }] },
  horseAndSleigh: { name: 'a horse', anchor: 'horse', members: [{ icon: 'wood', dx: 0.8, dy: 2 }] },
  fishing: { name: 'the catch', anchor: 'fishing-pole', members: [{ icon: 'bucket', dx: 0.9 }] },
};
