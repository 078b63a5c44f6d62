/*
 * Renders the product page over a store and follows a purchase from the stepper to the cart's
 * state and the alerts, besides checking the photos and the texts cut from the notes. Presses take
 * effect at once, so checks follow them without waiting. `renderDetail` opens the page with a full
 * product; the last test renders it bare to reach the page without one.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CAMINHO_FOTOS } from '../../common/settings';
import type { Produto } from '../../service/records';
import { cartActions } from '../../store/actions';
import { buildCartItem } from '../../store/cartEntry';
import type { RootState } from '../../store/store';
import { recordAlerts } from '../../test/alerts';
import { renderWithProviders } from '../../test/render';
import ProdutoDetalhe from './ProdutoDetalhe';

/**
 * Overrides are spread last, so a test names only the field it is about.
 */
const produto = (fields: Partial<Produto> = {}): Produto => ({
  chave: 123,
  Descricao: 'Panela de pressão',
  Preco_Venda: 10,
  G_Icms: 3,
  Unid_med: 'UN',
  Obs: null,
  ...fields,
});

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
  // The gallery's list draws its pages in timed batches: run them here, inside the test.
  jest.useFakeTimers();
});
afterEach(() => {
  // The gallery's leftover batches run before the real clock returns, inside `act` because they
  // may update the list.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  alerts.restore();
});

/**
 * The cart is empty unless a test passes its own state; the store comes back with the view.
 */
const renderDetail = (fields: Partial<Produto> = {}, preloadedState: Partial<RootState> = {}) =>
  renderWithProviders(<ProdutoDetalhe {...produto(fields)} />, { preloadedState });

/**
 * Looks the button up anew for each tap. The stepper works out the next quantity from the value it
 * was last rendered with, so each tap has to meet the latest render.
 */
const press = (label: string, times = 1) => {
  for (let tap = 0; tap < times; tap += 1) fireEvent.press(screen.getByLabelText(label));
};
/**
 * The capital and the anchors keep the two stepper buttons, "Diminuir quantidade" and "Aumentar
 * quantidade", out of the match. The result is a number.
 */
const quantidade = () => screen.getByLabelText(/^Quantidade \d+$/).props.children;

/**
 * The default normalizer trims, which would turn "Descrição: " into "Descrição:" and hide the line
 * of an empty description from the pattern.
 */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

const refusal = {
  title: 'Falha ao adicionar',
  message: 'Produto adicionado anteriormente ao carrinho!',
};

describe('product detail', () => {
  it('asks for the first photo with two slashes after the photo folder, sized 1080 × 1920', () => {
    renderDetail();
    // The key 123 is padded to six digits, and the first photo has no suffix.
    expect(screen.getByLabelText('Imagem do produto 1').props.source).toEqual([
      { uri: `${CAMINHO_FOTOS}/PD000123.jpg`, width: 1080, height: 1920 },
    ]);
  });

  it('declares the picture size of pages 1 and 3 only, thumbnails included', () => {
    renderDetail();
    const thumbnails = ['Imagem 1', 'Imagem 2', 'Imagem 3', 'Imagem 4'].map(
      (page) => within(screen.getByLabelText(page)).UNSAFE_getByType(Image).props.source,
    );
    // File suffixes run one behind the page numbers: page 3 is `_02`. Pages 1 and 3 are ids 0 and
    // 2, the ones the gallery gives a size.
    expect(thumbnails).toEqual([
      { uri: `${CAMINHO_FOTOS}/PD000123.jpg`, width: 1080, height: 1920 },
      { uri: `${CAMINHO_FOTOS}/PD000123_01.jpg` },
      { uri: `${CAMINHO_FOTOS}/PD000123_02.jpg`, width: 1080, height: 1920 },
      { uri: `${CAMINHO_FOTOS}/PD000123_03.jpg` },
    ]);
  });

  it('marks the thumbnail of the page brought on show', () => {
    renderDetail();
    // The tap reports page index 2 itself, so the mark moves without any scroll event from the
    // list.
    press('Imagem 3');
    expect(screen.getByLabelText('Imagem 3')).toBeSelected();
    expect(screen.getByLabelText('Imagem 1')).not.toBeSelected();
  });

  // The description is expected first even where the notes hold it second. An empty tag still
  // gives a line, while notes without tags give none.
  it.each([
    ['no notes', null, []],
    [
      'both texts on one line',
      '<especificacao>Inox 5 L</especificacao><descricao>Fecho seguro</descricao>',
      ['Descrição: Fecho seguro', 'Especificações: Inox 5 L'],
    ],
    ['an empty description', '<descricao></descricao>', ['Descrição: ']],
    ['a text without tags', 'Sem marcação', []],
  ])('with %s', (_case, Obs, lines) => {
    renderDetail({ Obs });
    const shown = screen
      .queryAllByText(/^(Descrição|Especificações): /, { normalizer: asWritten })
      .map((node) => node.props.children);
    expect(shown).toEqual(lines);
  });

  it('keeps the quantity between 1 and 10', () => {
    renderDetail();
    press('Diminuir quantidade');
    expect(quantidade()).toBe(1);
    // Nine taps go from 1 to 10 and the other three must change nothing; below, nine of ten taps
    // lead back to 1.
    press('Aumentar quantidade', 12);
    expect(quantidade()).toBe(10);
    press('Diminuir quantidade', 10);
    expect(quantidade()).toBe(1);
  });

  it('adds the chosen quantity as one line, then refuses the same product', () => {
    const { store } = renderDetail();
    press('Aumentar quantidade', 2);
    press('Adicionar ao carrinho');
    press('Adicionar ao carrinho');

    const cart = store.getState().produtos;
    // A cart line is itself an array holding one item, hence the double brackets. Three units at
    // 10 make the 30 of `valorTotal`.
    expect(cart.produtos).toEqual([
      [
        {
          chave: 123,
          descricao: 'Panela de pressão',
          valorUnitario: 10,
          quantidade: 3,
          valorTotal: 30,
          gIcms: 3,
          un: 'UN',
        },
      ],
    ]);
    expect(cart.totalProdutos).toBe(1);
    expect(cart.totalVenda).toBe(30);
    // The chosen quantity stays after adding, so the refused second tap also asked for 3 and still
    // left the cart's total at 30.
    expect(quantidade()).toBe(3);
    expect(alerts.shown).toEqual([
      { title: 'Adicionado', message: 'Produto adicionado ao carrinho!' },
      refusal,
    ]);
  });

  it('refuses a product the cart already holds from the list', () => {
    // Built with the same key as the page's product, so the refusal must come from the cart's
    // contents and not from an earlier tap here.
    const line = buildCartItem(produto(), 1);
    const { store } = renderDetail(
      {},
      { produtos: { produtos: [line], totalProdutos: 1, totalVenda: 10, frete: 0 } },
    );
    press('Adicionar ao carrinho');
    expect(store.getState().produtos.produtos).toEqual([line]);
    expect(alerts.shown).toEqual([refusal]);
  });

  it('sees a line put into the cart elsewhere while the page stays open', () => {
    const { store } = renderDetail();
    // Dispatching outside the page's own handlers needs `act`, so that components reading the
    // store are updated before the tap.
    act(() => {
      store.dispatch(cartActions.add({ produto: buildCartItem(produto(), 1), total: 10 }));
    });
    press('Adicionar ao carrinho');
    expect(store.getState().produtos.totalProdutos).toBe(1);
    expect(alerts.shown).toEqual([refusal]);
  });

  it('shows only its heading when opened without a product', () => {
    // Rendered directly because `renderDetail` would fill in a whole product.
    renderWithProviders(<ProdutoDetalhe />);
    expect(screen.getByText('Detalhes do Produto')).toBeTruthy();
    expect(screen.queryByLabelText('Adicionar ao carrinho')).toBeNull();
  });
});
