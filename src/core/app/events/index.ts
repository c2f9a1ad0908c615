export { AppEventBus, type Subscription } from './eventBus';
export * from './events';
