import { lazy, Suspense } from 'react';

import type { MenuEntry } from './MenuEntryList';

// The entries' glyphs come from an icon font, whose loader the portal's own script would
// otherwise carry: they arrive with the later screens' file, which the portal asks for once it
// is on screen, long before a customer opens the menu.
const Entries = lazy(async () => ({
  default: (await import('../../app/laterScreens')).MenuEntryList,
}));

export default function MenuEntries({ onChosen }: { onChosen: (entry: MenuEntry) => void }) {
  return (
    <Suspense fallback={null}>
      <Entries onChosen={onChosen} />
    </Suspense>
  );
}
