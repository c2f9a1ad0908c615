// The end-to-end kit: the one module the spec files import. Playwright's own test and expect
// come through it too, so that a spec reads everything it uses from here.
export { expect, test, type Locator, type Page } from '@playwright/test';
export * from './a11y';
export * from './app';
export * from './damage';
export * from './frame';
export * from './hooks';
export * from './messages';
export * from './notePage';
export * from './pages';
export * from './pictures';
export * from './standIn';
export * from './start';
export * from './touch';
export * from './training';
