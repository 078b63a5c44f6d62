import { formatISO } from 'date-fns/formatISO';

import { showAlert, showError, showSuccess } from '../../common/alerts';
import { addReais, toCents } from '../../common/money';
import {
  getCodigos,
  getGrupoIcms,
  getMovimentacao,
  postMovimentacao,
  postMovItem,
  putCodigos,
} from '../../service/api';
import type { Key, Movimentacao } from '../../service/records';
import { cartActions } from '../../store/actions';
import type { CartEntry } from '../../store/cartEntry';
import { empresaChave } from '../../store/hooks';
import type { AppStore, RootState } from '../../store/store';

/** Everything an order is built from, taken at the moment "Finalizar compra" is pressed. */
export type Pedido = {
  pessoa: Key | null;
  nomePessoa: string;
  empresa: Key | undefined;
  linhas: readonly CartEntry[];
  totalVenda: number;
  frete: number;
  condicao: Key | null;
  tipoEntrega: Key | null;
};

/** What the cart screen itself holds: the customer's name and the two choices. */
export type Escolhas = {
  usuario: string;
  condicao: Key | null;
  tipoEntrega: Key | null;
};

export const DADOS_ADICIONAIS = 'Pedido Feito Pelo Site';
export const COMPRA_EFETUADA = 'Compra efetuada com sucesso!';
export const PEDIDO_INCOMPLETO = 'Pedido incompleto';
export const ITENS_PENDENTES =
  'O pedido foi registrado, mas os itens que falharam não entraram nele e continuam no carrinho.';

/**
 * The freight is the store's, the same one the cart shows in "V. Frete" and "V. Total", so the
 * order never charges another freight than the one the customer read.
 */
export function montarPedido(
  state: Pick<RootState, 'user' | 'produtos' | 'empresa'>,
  escolhas: Escolhas,
): Pedido {
  return {
    pessoa: state.user.chave,
    nomePessoa: escolhas.usuario,
    empresa: empresaChave(state.empresa.empresa),
    linhas: state.produtos.produtos.map((item) => item[0]),
    totalVenda: state.produtos.totalVenda,
    frete: state.produtos.frete,
    condicao: escolhas.condicao,
    tipoEntrega: escolhas.tipoEntrega,
  };
}

// A customer key of none, 0 or empty text means nobody is logged in.
const isLoggedIn = (pessoa: Key | null): pessoa is Key =>
  pessoa !== null && pessoa !== 0 && pessoa !== '';

/**
 * Writes the order into the back-office: counter read, header, one item row per line side by
 * side, counter written back one higher. Reports every outcome in alerts and never rejects.
 * A line whose row could not be written is not reported as bought: it stays in the cart.
 */
export async function finalizarCompra(
  pedido: Pedido,
  store: Pick<AppStore, 'dispatch' | 'getState'>,
): Promise<void> {
  if (!isLoggedIn(pedido.pessoa)) {
    showAlert('Fazer Login', 'Faça login para poder finalizar o seu pedido!');
    return;
  }
  // The cart can only be filled inside a store, so this is a guard, not a path users take.
  if (pedido.empresa === undefined) {
    showAlert('Escolha uma loja', 'Abra a loja de uma empresa para finalizar o seu pedido!');
    return;
  }

  try {
    const { proximo } = await getCodigos();
    const resposta = await postMovimentacao(
      montarCabecalho(pedido, pedido.pessoa, pedido.empresa, proximo),
    );
    const chavemov = chaveDaResposta(resposta);
    const gravados = await Promise.all(pedido.linhas.map((linha) => gravarItem(linha, chavemov)));
    await putCodigos({ proximo: proximo + 1 });
    if (gravados.every(Boolean)) {
      showSuccess(COMPRA_EFETUADA);
      store.dispatch(cartActions.limpar());
    } else {
      showAlert(PEDIDO_INCOMPLETO, ITENS_PENDENTES);
      removerGravados(
        pedido.linhas.filter((_linha, index) => gravados[index]),
        store,
      );
    }
  } catch (failure) {
    showError(failure);
  }
}

function montarCabecalho(pedido: Pedido, pessoa: Key, empresa: Key, proximo: number): Movimentacao {
  const total = addReais(pedido.totalVenda, pedido.frete);
  const agora = formatISO(new Date());
  return {
    tipo: 'P',
    valorFrete: toCents(pedido.frete),
    empresa,
    notaFiscal: proximo,
    dadosAdic: DADOS_ADICIONAIS,
    subTotal: total,
    valorProdutos: toCents(pedido.totalVenda),
    total,
    nomePessoa: pedido.nomePessoa,
    pessoa,
    condicao: pedido.condicao,
    emissao: agora,
    lancamento: agora,
    dataSaida: agora,
    tipoEntrega: pedido.tipoEntrega,
  };
}

/** The new header's key when the write answers it; asking for "the latest header" races. */
function chaveDaResposta(resposta: unknown): Key | undefined {
  if (typeof resposta !== 'object' || resposta === null) return undefined;
  const chave = (resposta as Record<string, unknown>).chave;
  if (typeof chave === 'number' || (typeof chave === 'string' && chave !== '')) return chave;
  return undefined;
}

/** Takes the lines now in the order out of the cart, leaving the ones still to be bought. */
function removerGravados(
  gravados: readonly CartEntry[],
  store: Pick<AppStore, 'dispatch' | 'getState'>,
) {
  for (const linha of gravados) {
    const posicao = store
      .getState()
      .produtos.produtos.findIndex((item) => item[0].chave === linha.chave);
    if (posicao >= 0) {
      store.dispatch(cartActions.remove({ posicao, totalProduto: linha.valorTotal }));
    }
  }
}

/**
 * Writes one line's item row; reports its own failure so the other lines go on, and tells
 * whether the row was written.
 */
async function gravarItem(linha: CartEntry, chaveCabecalho: Key | undefined): Promise<boolean> {
  try {
    const chavemov = chaveCabecalho ?? (await getMovimentacao()).chave;
    const grupo = await getGrupoIcms(linha.gIcms);
    await postMovItem({
      chavemov,
      descricao: String(linha.descricao),
      codigoProduto: linha.chave,
      quantidade: linha.quantidade,
      valorUnitario: linha.valorUnitario,
      valorTotal: linha.valorTotal,
      situacaoTributaria: grupo.Situacao_Tributaria,
      un: String(linha.un),
    });
    return true;
  } catch (failure) {
    showError(failure);
    return false;
  }
}
