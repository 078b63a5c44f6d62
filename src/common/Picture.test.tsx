/*
 * Follows a picture through failed loads and checks how it is described to screen readers. Nothing
 * is downloaded: a case fires the image's error event itself, then reads from the element's source
 * which address is being asked for. Each failure moves one step along the chain from the picture
 * to its placeholder to a text mark.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import Picture from './Picture';

/**
 * Throws when no image is rendered, so the last step of the chain is checked by its text instead.
 */
const shownUri = () => screen.UNSAFE_getByType(Image).props.source.uri as string;
const fail = () => fireEvent(screen.UNSAFE_getByType(Image), 'error', {});

describe('Picture', () => {
  it('asks for the address as built, then the placeholder, then shows a local mark', () => {
    render(<Picture uri="http://f/PD000007.jpg" fallbackUri="http://f/sem_imagem.gif" alt="" />);
    expect(shownUri()).toBe('http://f/PD000007.jpg');

    fail();
    expect(shownUri()).toBe('http://f/sem_imagem.gif');

    // This second error belongs to the placeholder, which leaves no address to try.
    fail();
    expect(screen.getByText('Sem imagem')).toBeTruthy();
  });

  it('tries a new address first even after the last one failed', () => {
    render(<Picture uri="http://f/a.jpg" fallbackUri="http://f/sem.gif" alt="" />);
    fail();
    // The same mounted component gets a new address. The failure remembered for the first one must
    // not carry over, or the new picture would start on the placeholder.
    screen.rerender(<Picture uri="http://f/b.jpg" fallbackUri="http://f/sem.gif" alt="" />);
    expect(shownUri()).toBe('http://f/b.jpg');
  });

  it('keeps the failed address and no placeholder when told to show none', () => {
    render(<Picture uri="http://f/anuncio.png" fallbackUri="" alt="" />);
    fail();
    // The source is the same after the error as before it, unlike the first case, where one error
    // already moves on.
    expect(shownUri()).toBe('http://f/anuncio.png');
    expect(screen.queryByText('Sem imagem')).toBeNull();
  });

  // The last column counts the elements found under the name, and doubles below as whether the
  // image is reachable by screen readers.
  it.each([
    ['a named picture', 'Alicate Universal 8"', 1],
    ['a decorative one', '', 0],
  ])(
    'gives screen readers %s under its name, and the browser its text alternative',
    (_kind, alt, named) => {
      render(<Picture uri="http://f/a.jpg" alt={alt} />);
      expect(screen.queryAllByLabelText('Alicate Universal 8"')).toHaveLength(named);
      const image = screen.UNSAFE_getByType(Image);
      expect(image.props.accessible).toBe(named === 1);
      // expo-image writes this as the web picture's alt; "" is what marks it decorative.
      expect(image.props.accessibilityLabel).toBe(alt);
    },
  );

  it('declares the picture size when it is known', () => {
    render(<Picture uri="http://f/a.jpg" alt="" size={{ width: 1080, height: 1920 }} />);
    // The whole source is compared: the 1080 by 1920 given as `size` must end up beside the
    // address, not nested under a key of its own.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'http://f/a.jpg',
      width: 1080,
      height: 1920,
    });
  });
});
