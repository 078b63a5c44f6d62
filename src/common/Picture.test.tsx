import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import Picture from './Picture';

const shownUri = () => screen.UNSAFE_getByType(Image).props.source.uri as string;
const fail = () => fireEvent(screen.UNSAFE_getByType(Image), 'error', {});

describe('Picture', () => {
  it('asks for the address as built, then the placeholder, then shows a local mark', () => {
    render(<Picture uri="http://f/PD000007.jpg" fallbackUri="http://f/sem_imagem.gif" />);
    expect(shownUri()).toBe('http://f/PD000007.jpg');

    fail();
    expect(shownUri()).toBe('http://f/sem_imagem.gif');

    fail();
    expect(screen.getByText('Sem imagem')).toBeTruthy();
  });

  it('tries a new address first even after the last one failed', () => {
    render(<Picture uri="http://f/a.jpg" fallbackUri="http://f/sem.gif" />);
    fail();
    screen.rerender(<Picture uri="http://f/b.jpg" fallbackUri="http://f/sem.gif" />);
    expect(shownUri()).toBe('http://f/b.jpg');
  });

  it('keeps the failed address and no placeholder when told to show none', () => {
    render(<Picture uri="http://f/anuncio.png" fallbackUri="" />);
    fail();
    expect(shownUri()).toBe('http://f/anuncio.png');
    expect(screen.queryByText('Sem imagem')).toBeNull();
  });
});
