// The portal menu opens as a popup just under its button, its right edge with the button's.
import { openPortal, until } from '../app.mjs';

const near = (actual, expected, slack) => Math.abs(actual - expected) <= slack;

export default async function portalMenu({ env, page, shot }) {
  await openPortal(page, env.url);
  const button = page.getByRole('button', { name: 'Menu', exact: true });
  await button.click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Lojas Online' }).waitFor();
  // Kept outside the polling callback so the last pair of boxes measured is still there for the
  // error message.
  let seen = '';
  await until(
    async () => {
      const [anchor, popup] = await Promise.all([button.boundingBox(), menu.boundingBox()]);
      seen = JSON.stringify({ anchor, popup });
      // `boundingBox` gives null for an element that is not visible, so both are tested before
      // their coordinates are read. With a button at y 10 and 40 high, the popup's top may lie
      // from 44 to 56.
      return (
        anchor !== null &&
        popup !== null &&
        near(popup.y, anchor.y + anchor.height, 6) &&
        near(popup.x + popup.width, anchor.x + anchor.width, 6)
      );
    },
    'the menu is not just under its button',
    5000,
  ).catch((failure) => {
    // Built only on failure, since `seen` is still empty when `until` receives its message.
    throw new Error(`${failure.message}: ${seen}`);
  });
  await shot('30-menu-do-portal');
}
