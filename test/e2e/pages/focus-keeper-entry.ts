// Test-only entry bundled by the focus keeper's end-to-end test: the real spatial focus and the
// keeper watching the page's document.
import { createSpatialFocus } from '../../../src/platform/focus';
import { keepFocusShown } from '../../../src/platform/focus-keeper';

export const focus = createSpatialFocus({ document });
keepFocusShown({ document, focus: focus.focusNearest });
