/**
 * Lists the animal and barn types; the union types derive from the arrays, so both stay in step.
 */
export const animalTypes = ['pig', 'cow', 'chicken', 'mushroom'] as const;
export type AnimalType = (typeof animalTypes)[number];

export const animalNames: Record<AnimalType, string> = { pig: 'Lợn', cow: 'Bò', chicken: 'Gà', mushroom: 'Nấm' };

/** 0 closed, 1 open. */
export const barnTypes = [0, 1] as const;
export type BarnType = (typeof barnTypes)[number];
