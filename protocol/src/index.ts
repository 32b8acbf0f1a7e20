export * from './lists';
export * from './formats';
export * as Fields from './player/fields';
export { AMOUNT_MAX, AMOUNT_STEP } from './player/fields';
export * from './player/replies';
export * from './player/actions';
export * from './console';
export * from './queue-filter';
