/*
 * Checks a promotion's card from the inside out: the discount and unit texts as plain functions,
 * then the whole card, then its countdown. The card and countdown groups start a fake clock at NOW
 * and give the real one back after each test. Ends are written relative to NOW, so the time shown
 * follows from simple subtraction, and the number of pending timers tells whether the countdown is
 * still ticking.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatBRL } from '../../common/money';
import { CAMINHO_PROMOCOES } from '../../common/settings';
import type { Promocao } from '../../service/records';
import { discountPercent, unitsText } from './countdown';
import PromotionCard from './PromotionCard';
import PromotionTimer from './PromotionTimer';

const NOW = new Date('2025-03-10T12:00:00Z').getTime();
const inSeconds = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

describe('discount and units', () => {
  // A zero or missing price counts as 0.1. For 50 and 0 that makes 100 - 10 / 50 = 99.8, cut to
  // 99; for undefined and 0.2 it makes 100 - 20 / 0.1 = -100. Cutting goes toward zero, so 10 and
  // 10.55 give -5.5 and then -5, not -6.
  it.each([
    [10, 7, 30],
    [100, 75, 25],
    [50, 0, 99],
    [undefined, 0.2, -100],
    [19.9, 19.9, 0],
    [10, 10.55, -5],
    // 100 × 2.1 ÷ 3 is 70.00000000000001 in binary: still a 30 % discount.
    [3, 2.1, 30],
  ])('normal %p and promotion %p give %p %%', (original, promocional, expected) => {
    expect(discountPercent(original, promocional)).toBe(expected);
  });

  // The plural starts above 1, so zero reads in the singular.
  it.each([
    [3, 'Ainda restam 3 unidades'],
    [2, 'Ainda restam 2 unidades'],
    [1, 'Ainda resta 1 unidade'],
    [0, 'Ainda resta 0 unidade'],
  ])('%p units left read "%s"', (quantidade, text) => {
    expect(unitsText(quantidade)).toBe(text);
  });
});

describe('PromotionCard', () => {
  const promocao: Promocao = {
    chave: 1,
    descricao: 'Café em dobro',
    url: 'cafe',
    fim: inSeconds(90),
    valor_original: 10,
    valor_promocional: 7,
    quantidade: 2,
  };

  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('shows title, prices, discount, units and the picture at the promotions folder', () => {
    render(<PromotionCard {...promocao} />);
    expect(screen.getByText('Café em dobro')).toBeTruthy();
    expect(screen.getByText(`De: ${formatBRL(10)} Por: ${formatBRL(7)}`)).toBeTruthy();
    expect(screen.getByText(' Desconto de 30%')).toBeTruthy();
    expect(screen.getByText('Ainda restam 2 unidades')).toBeTruthy();
    expect(screen.getByText('0:01:30 horas')).toBeTruthy();
    expect(screen.getByLabelText('Café em dobro').props.source).toEqual([
      expect.objectContaining({ uri: `${CAMINHO_PROMOCOES}cafe.png` }),
    ]);
  });

  it('shows a missing price as an empty amount and counts it as 0.1 in the discount', () => {
    render(<PromotionCard {...promocao} valor_original={undefined as unknown as number} />);
    expect(screen.getByText(`De: R$ --,-- Por: ${formatBRL(7)}`)).toBeTruthy();
    // The missing price becomes 0.1, so the sum is 100 - 700 / 0.1 = -6900.
    expect(screen.getByText(' Desconto de -6900%')).toBeTruthy();
  });
});

describe('PromotionTimer', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Moves the fake clock and runs the timers due on the way, inside act so that the new time is
  // drawn before the next check.
  const tick = (times = 1) => act(() => jest.advanceTimersByTime(1000 * times));

  it('counts an end 90 s away down one second per tick', () => {
    render(<PromotionTimer fim={inSeconds(90)} />);
    expect(screen.getByText('0:01:30 horas')).toBeTruthy();
    tick();
    expect(screen.getByText('0:01:29 horas')).toBeTruthy();
    tick(30);
    expect(screen.getByText('0:00:59 horas')).toBeTruthy();
  });

  // The late tick itself takes one more second: 90 - 5 - 1 = 84 s reads 0:01:24, and 90 - 60 - 1 =
  // 29 s reads 0:00:29. After 120 s the result is below zero and shows as zero.
  it.each([
    { busy: 5, shown: '0:01:24 horas' },
    { busy: 60, shown: '0:00:29 horas' },
    { busy: 120, shown: '0:00:00 horas' },
  ])('shows the time left by the clock after the page was busy for $busy s', ({ busy, shown }) => {
    render(<PromotionTimer fim={inSeconds(90)} />);
    // The clock jumps on while no tick could run; the next tick then comes.
    act(() => jest.setSystemTime(NOW + busy * 1000));
    tick();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows days as hours, without padding them', () => {
    // 74 hours is three days and two hours; the clock has no field for days, so the hours simply
    // run past 24.
    render(<PromotionTimer fim={inSeconds(74 * 3600)} />);
    expect(screen.getByText('74:00:00 horas')).toBeTruthy();
    tick();
    expect(screen.getByText('73:59:59 horas')).toBeTruthy();
  });

  it('shows an end already past as zero and starts no tick', () => {
    render(<PromotionTimer fim={inSeconds(-5)} />);
    expect(screen.getByText('0:00:00 horas')).toBeTruthy();
    // No timer at all, rather than one that stops at its first tick.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at zero after the last second', () => {
    render(<PromotionTimer fim={inSeconds(1)} />);
    expect(screen.getByText('0:00:01 horas')).toBeTruthy();
    tick();
    expect(screen.getByText('0:00:00 horas')).toBeTruthy();
    // One tick beyond the end, to show that the count neither goes below zero nor starts again.
    tick();
    expect(screen.getByText('0:00:00 horas')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
    tick(5);
    expect(screen.getByText('0:00:00 horas')).toBeTruthy();
  });

  it('stops its tick when the card goes', () => {
    const shown = render(<PromotionTimer fim={inSeconds(600)} />);
    // One interval for one card; the zero after unmounting shows that the effect's cleanup cleared
    // it.
    expect(jest.getTimerCount()).toBe(1);
    shown.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Text that is no date, empty text and a missing value all give null seconds, which the timer
  // shows as dashes and does not count down.
  it.each(['amanhã', '', undefined])('shows dashes for an end it cannot read (%p)', (fim) => {
    render(<PromotionTimer fim={fim as string} />);
    expect(screen.getByText('--:--:-- horas')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});
