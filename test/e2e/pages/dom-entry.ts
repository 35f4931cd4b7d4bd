// Test-only entry bundled by the harness test: the page's DOM helper, for a real browser.
export { el } from '../../../src/common/dom';
