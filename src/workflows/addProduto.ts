import { showAlert } from '../common/alerts';
import { ADICIONADO_ANTERIORMENTE } from '../common/labels';
import type { Produto } from '../service/records';
import { cartActions, selectCartLines } from '../store/produtos';
import { buildCartItem, isInCart } from '../store/cartEntry';
import { selectOpenCompany } from '../store/empresa';
import type { AppThunk } from '../store/store';

/**
 * Puts `quantidade` units of a product of the open store into the cart as one new line, unless a line of it is
 * there already. The cart is read from the store at the moment of the tap: two quick taps come
 * before the screen is drawn again, and the second must see the line the first one added.
 * Tells whether the line went in.
 */
export function addProduto(produto: Produto, quantidade: number): AppThunk<boolean> {
  return (dispatch, getState) => {
    if (isInCart(selectCartLines(getState()), produto.chave)) {
      showAlert('Falha ao adicionar', ADICIONADO_ANTERIORMENTE);
      return false;
    }
    const entry = buildCartItem(produto, quantidade, selectOpenCompany(getState()));
    dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
    showAlert('Adicionado', 'Produto adicionado ao carrinho!');
    return true;
  };
}
