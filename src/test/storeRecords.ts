// A store and a product of it, as the catalogue answers them, for the tests that walk the app's
// screens in a page.
import type { Produto } from '../service/records';

export const loja = { Chave: 7, imagem_app: 'loja07', Nome: 'Loja Sete' };

export const martelo: Produto = {
  chave: 55,
  Descricao: 'Martelo',
  Preco_Venda: 30,
  G_Icms: 1,
  Unid_med: 'UN',
  Obs: null,
};
