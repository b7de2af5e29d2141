/** The query value `from` with which the add screens return to the home screen. */
export const FROM_FARM_ADD = 'farm-add';
export const FROM_BARN_ADD = 'barn-add';
