/**
 * Rows of the database written as the records the app reads, with the field names (and their
 * mixed casing) that it expects.
 */
import type { ClassificadoRow } from './repositories/classificados.ts';
import type { EmpresaRow } from './repositories/empresas.ts';
import type { FamiliaRow } from './repositories/familias.ts';
import type { GrupoIcmsRow } from './repositories/grupos-icms.ts';
import type { MovimentacaoRow } from './repositories/movimentacao.ts';
import type { MovItemRow } from './repositories/movitens.ts';
import type { ProdutoRow } from './repositories/produtos.ts';
import type { PromocaoRow } from './repositories/promocoes.ts';
import type { TipoClassificadoRow } from './repositories/tipos-classificados.ts';
import { formatWithOffset } from './domain/dates.ts';

/**
 * The return type is inferred, so the keys listed here define the record: a column added to the
 * table reaches the app only once it is named here. Keep the casing exact, since `Chave` and
 * `imagem_app` are separate conventions within one record.
 */
export function toEmpresa(row: EmpresaRow) {
  return {
    Chave: row.chave,
    Nome: row.nome,
    imagem_app: row.imagem_app,
    Cidade: row.cidade,
    Segmento: row.segmento,
  };
}

export function toFamilia(row: FamiliaRow) {
  return { Chave: row.chave, Descricao: row.descricao, Empresa: row.empresa };
}

/**
 * Unlike `toEmpresa` and `toFamilia`, the key is lowercase `chave` here while most other names are
 * capitalised, so these mappers can't share one renaming rule.
 */
export function toProduto(row: ProdutoRow) {
  return {
    chave: row.chave,
    Descricao: row.descricao,
    Preco_Venda: row.preco_venda,
    G_Icms: row.g_icms,
    Unid_med: row.unid_med,
    Obs: row.obs,
    Estoque: row.estoque,
    Familia: row.familia,
    Empresa: row.empresa,
  };
}

/**
 * `fim` is the one value that is converted: it is written with the caller's `utcOffset`, while
 * prices and quantity pass through as the row holds them.
 */
export function toPromocao(row: PromocaoRow, utcOffset: string) {
  return {
    chave: row.chave,
    descricao: row.descricao,
    url: row.url,
    fim: formatWithOffset(row.fim, utcOffset),
    valor_original: row.valor_original,
    valor_promocional: row.valor_promocional,
    quantidade: row.quantidade,
    empresa: row.empresa,
  };
}

export function toTipoClassificado(row: TipoClassificadoRow) {
  return { chave: row.chave, descricao: row.descricao, url: row.url };
}

/**
 * The row's `tipo` leaves as `grupo`, and `publicado_em` is both renamed and written with the
 * caller's offset.
 */
export function toClassificado(row: ClassificadoRow, utcOffset: string) {
  return {
    chave: row.chave,
    grupo: row.tipo,
    titulo: row.titulo,
    url: row.url,
    descricao: row.descricao,
    contato: row.contato,
    publicadoEm: formatWithOffset(row.publicado_em, utcOffset),
  };
}

/**
 * Only `chave` stays lowercase; the tax situation is passed on as stored.
 */
export function toGrupoIcms(row: GrupoIcmsRow) {
  return {
    chave: row.chave,
    Descricao: row.descricao,
    Situacao_Tributaria: row.situacao_tributaria,
  };
}

/**
 * Snake-case columns become camelCase. Only `criado_em` goes through `formatWithOffset`;
 * `emissao`, `lancamento` and `data_saida` are handed over as stored, so `utcOffset` has no effect
 * on them. A header still pending has a null `nota_fiscal`, and that null goes out as
 * `notaFiscal`.
 */
export function toMovimentacao(row: MovimentacaoRow, utcOffset: string) {
  return {
    chave: row.chave,
    tipo: row.tipo,
    valorFrete: row.valor_frete,
    empresa: row.empresa,
    notaFiscal: row.nota_fiscal,
    dadosAdic: row.dados_adic,
    subTotal: row.sub_total,
    valorProdutos: row.valor_produtos,
    total: row.total,
    nomePessoa: row.nome_pessoa,
    pessoa: row.pessoa,
    condicao: row.condicao,
    emissao: row.emissao,
    lancamento: row.lancamento,
    dataSaida: row.data_saida,
    tipoEntrega: row.tipo_entrega,
    criadoEm: formatWithOffset(row.criado_em, utcOffset),
    valorDeclarado: row.valor_declarado,
  };
}

/**
 * `chavemov` keeps its column name and ties the item to its order header. The row's `criado_em` is
 * left out of the record, so no offset is needed here.
 */
export function toMovItem(row: MovItemRow) {
  return {
    chave: row.chave,
    chavemov: row.chavemov,
    descricao: row.descricao,
    codigoProduto: row.codigo_produto,
    quantidade: row.quantidade,
    valorUnitario: row.valor_unitario,
    valorTotal: row.valor_total,
    situacaoTributaria: row.situacao_tributaria,
    un: row.un,
  };
}
