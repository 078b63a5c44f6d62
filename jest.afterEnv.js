const { clearPendingAlerts } = require('./src/common/alertQueue');
const { loadIconFonts } = require('./src/test/fonts');

// Icons render once their font is in; loaded up front, no icon re-renders after a test.
beforeAll(loadIconFonts);

afterEach(() => {
  clearPendingAlerts();
});
