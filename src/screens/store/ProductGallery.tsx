import { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';

import Button from '../../common/Button';
import Picture from '../../common/Picture';
import { productGalleryUrls } from '../../common/pictures';
import { colors, spacing } from '../../common/theme';
import type { Key } from '../../service/records';

type Props = {
  chave: Key;
  galleryIndex: number | undefined;
  /** Told each time another page comes on show; must stay the same function throughout. */
  onPageShown: (index: number) => void;
};

type Page = {
  id: number;
  uri: string;
  title: string;
  description: string;
  size?: { width: number; height: number };
};

const PAGE_MARGIN = 12;
const HEIGHT_PER_WIDTH = 1.15;
/** The portrait size that the first and third photos are known to have. */
const PORTRAIT = { width: 1080, height: 1920 };
const PAGES_OF_KNOWN_SIZE = new Set([0, 2]);

export function galleryPages(chave: Key): Page[] {
  return productGalleryUrls(chave).map((uri, id) => ({
    id,
    uri,
    title: `Imagem do produto ${id + 1}`,
    description: `Imagem ${id + 1}`,
    ...(PAGES_OF_KNOWN_SIZE.has(id) ? { size: PORTRAIT } : {}),
  }));
}

/** Swipeable pages of a product's photos, with a row of thumbnails that jump to a page. */
export default function ProductGallery({ chave, galleryIndex, onPageShown }: Props) {
  const { width, onFrameLayout } = useFrameWidth();
  const listRef = useRef<FlatList<Page>>(null);
  const pages = galleryPages(chave);
  const height = Math.round(width * HEIGHT_PER_WIDTH);

  // The list wants one and the same callback for its whole life.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const first = viewableItems[0];
        if (first?.index != null) onPageShown(first.index);
      },
  );

  function showPage(index: number) {
    onPageShown(index);
    listRef.current?.scrollToIndex({ index, animated: true });
  }

  return (
    <View>
      <View style={[styles.frame, { height: height }]} onLayout={onFrameLayout}>
        <FlatList
          ref={listRef}
          data={pages}
          horizontal
          pagingEnabled
          // In a browser the strip takes the keyboard's focus, so the arrow keys page it too.
          focusable={Platform.OS === 'web'}
          role="region"
          accessibilityLabel="Fotos do produto"
          // Only the page on show and its neighbour are kept mounted.
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={2}
          decelerationRate="fast"
          disableIntervalMomentum
          showsHorizontalScrollIndicator={false}
          keyExtractor={(page) => String(page.id)}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={viewabilityConfig}
          renderItem={({ item }) => (
            <View style={{ width: width, height: height }}>
              <Picture
                uri={item.uri}
                style={styles.fill}
                contentFit="contain"
                alt={item.title}
                size={item.size}
              />
            </View>
          )}
        />
      </View>
      <Thumbnails pages={pages} shown={galleryIndex ?? 0} onChosen={showPage} />
    </View>
  );
}

/** The frame's own width once it has been laid out; until then the window's tells it. */
function useFrameWidth() {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);

  function onFrameLayout(event: LayoutChangeEvent) {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0 && width !== measuredWidth) setMeasuredWidth(width);
  }

  return { width: measuredWidth ?? window.width - 2 * PAGE_MARGIN, onFrameLayout };
}

type ThumbnailsProps = { pages: Page[]; shown: number; onChosen: (index: number) => void };

/** One small picture per page; the page on show is framed, and a tap jumps to its page. */
function Thumbnails({ pages, shown, onChosen }: ThumbnailsProps) {
  return (
    <View style={styles.thumbnails}>
      {pages.map((page) => (
        <Button
          key={page.id}
          label={page.description}
          isSelected={page.id === shown}
          onPress={() => onChosen(page.id)}
          style={[styles.thumbnail, page.id === shown && styles.thumbnailShown]}
        >
          {/* The thumbnail's button is named after its page. */}
          <Picture uri={page.uri} style={styles.fill} contentFit="cover" alt="" size={page.size} />
        </Button>
      ))}
    </View>
  );
}

const viewabilityConfig = { itemVisiblePercentThreshold: 60 };

const styles = StyleSheet.create({
  frame: {
    marginHorizontal: PAGE_MARGIN,
    borderRadius: spacing.lg,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  fill: { width: '100%', height: '100%' },
  thumbnails: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  thumbnail: {
    width: 56,
    height: 56,
    borderRadius: spacing.sm,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: colors.background,
  },
  thumbnailShown: { borderColor: colors.brand },
});
