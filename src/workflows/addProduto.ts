import { useStore } from 'react-redux';

import { showAlert } from '../../common/alerts';
import { ADICIONADO_ANTERIORMENTE } from '../../common/labels';
import type { AppStore } from '../../store/store';

/**
 * The store itself, for reading the cart at the moment of a tap: two quick taps come before
 * the screen has been drawn again, and the second must see the line the first one added.
 */
export const useAppStore = useStore.withTypes<AppStore>();

export function avisarAdicionado(): void {
  showAlert('Adicionado', 'Produto adicionado ao carrinho!');
}

export function avisarAdicionadoAnteriormente(): void {
  showAlert('Falha ao adicionar', ADICIONADO_ANTERIORMENTE);
}
