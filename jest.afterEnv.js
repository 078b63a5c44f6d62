const { clearPendingAlerts } = require('./src/common/alertQueue');

afterEach(() => {
  clearPendingAlerts();
});
