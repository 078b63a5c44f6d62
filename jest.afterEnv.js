const { clearPendingAlerts } = require('./src/common/alertQueue');
const { loadIconFonts } = require('./src/test/fonts');

// Icons render once their font is in; loaded up front, no icon re-renders after a test.
beforeAll(loadIconFonts);

afterEach(() => {
  clearPendingAlerts();
});

// A list draws the cells beyond its first window on a timer of its own, 50 ms after each
// change. In a test that timer fires whenever it falls, often between two polls of waitFor,
// outside act(), and React warns of an update it did not see. Drawn at once instead, within
// the update that asked for it; what a list draws is the same. (The native presets only:
// react-native-web draws lists with a copy of its own.)
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function drawCellsNow() {
  this._updateCellsToRender();
};
