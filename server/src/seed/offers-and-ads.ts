/** Promotions, classified ads and the checkout pick lists of the demo. */

const MINUTE = 60_000;
/**
 * Works out to 3,600,000 ms, so an offset of 5 * HOUR is 18,000,000 ms.
 */
const HOUR = 60 * MINUTE;
/**
 * A flat 24 hours (86,400,000 ms) with no calendar behind it: 3 * DAY + 2 * HOUR is 266,400,000
 * ms, whatever the time zone does in between.
 */
const DAY = 24 * HOUR;

/**
 * Holds an end relative to the seeding instead of a date, so the demo offers look fresh whenever
 * the database is filled. insertDemoData takes terminaEm out and writes an absolute `fim` in its
 * place; the other fields go to the insert unchanged, so their names must stay those that
 * insertPromocoes takes.
 */
export type DemoPromocao = {
  chave: number;
  /**
   * Key of the company making the offer. The companies are inserted before the promotions, so a
   * new row should name one that EMPRESAS has.
   */
  empresa: number;
  descricao: string;
  /**
   * Written by hand as '/PR' plus the key padded to six digits, so key 4 gives '/PR000004'.
   * Nothing derives it, unlike the url of a classified ad, so a changed key means changing this
   * too.
   */
  url: string;
  /** Milliseconds from the seeding to the end; negative for one already over. */
  terminaEm: number;
  /**
   * Prices are decimal reais, not cents: 329.9 stands for R$ 329,90.
   */
  valor_original: number;
  valor_promocional: number;
  /**
   * Zero is a legal value, as the offer that is already over shows.
   */
  quantidade: number;
};

/**
 * The rows cover the different states of an offer: one ends within the half hour, one has a single
 * unit left, others run for days, and key 5 ended two hours before the seeding with nothing left.
 * Keep that spread when editing, or the demo loses one of those cases.
 */
export const PROMOCOES: DemoPromocao[] = [
  {
    chave: 1,
    empresa: 1,
    descricao: 'Furadeira de Impacto 650W',
    url: '/PR000001',
    terminaEm: 25 * MINUTE,
    valor_original: 329.9,
    valor_promocional: 249.9,
    quantidade: 7,
  },
  {
    chave: 2,
    empresa: 1,
    descricao: 'Kit Pintura Completo',
    url: '/PR000002',
    terminaEm: 5 * HOUR,
    valor_original: 44.9,
    valor_promocional: 29.9,
    quantidade: 1,
  },
  {
    chave: 3,
    empresa: 1,
    descricao: 'Porcelanato Polido 60x60 (m²)',
    url: '/PR000003',
    terminaEm: 3 * DAY + 2 * HOUR,
    valor_original: 69.9,
    valor_promocional: 54.9,
    quantidade: 120,
  },
  {
    chave: 4,
    empresa: 4,
    descricao: 'Smartphone 128GB',
    url: '/PR000004',
    terminaEm: 10 * DAY,
    valor_original: 1599.0,
    valor_promocional: 1299.0,
    quantidade: 15,
  },
  {
    chave: 5,
    empresa: 2,
    descricao: 'Cesta Básica Mercavila',
    url: '/PR000005',
    terminaEm: -2 * HOUR,
    valor_original: 189.9,
    valor_promocional: 149.9,
    quantidade: 0,
  },
  {
    chave: 6,
    empresa: 3,
    descricao: 'Tênis Casual Branco',
    url: '/PR000006',
    terminaEm: DAY + 6 * HOUR,
    valor_original: 229.9,
    valor_promocional: 179.9,
    quantidade: 23,
  },
];

/**
 * An ad's `tipo` refers to these keys, so they are inserted before the ads and deleted after them.
 * The url here is a bare file name, without the leading slash that the promotion and ad urls have.
 */
export const TIPOS_CLASSIFICADOS = [
  { chave: 1, descricao: 'Imóveis', url: 'imoveis.png' },
  { chave: 2, descricao: 'Veículos', url: 'veiculos.png' },
  { chave: 3, descricao: 'Empregos', url: 'empregos.png' },
  { chave: 4, descricao: 'Serviços', url: 'servicos.png' },
];

/** Type 4 (Serviços) has no ads yet: the app shows "Sem anúncios" for it. */
export const CLASSIFICADOS = [
  {
    chave: 1,
    tipo: 1,
    titulo: 'Apartamento 2 quartos no Centro',
    descricao:
      'Apartamento reformado com 2 quartos, sala ampla, cozinha planejada e uma vaga de garagem. Condomínio com portaria 24 horas, a duas quadras da Praça XV. Aluguel de R$ 1.650,00 mais condomínio.',
    contato: '(16) 99123-4567',
  },
  {
    chave: 2,
    tipo: 1,
    titulo: 'Casa com quintal na Zona Sul',
    descricao:
      'Casa térrea com 3 dormitórios (1 suíte), quintal com churrasqueira e garagem para dois carros. Terreno de 300 m², documentação em dia. Venda: R$ 480.000,00.',
    contato: '(16) 99234-5678',
  },
  {
    chave: 3,
    tipo: 1,
    titulo: 'Sala comercial para alugar',
    descricao:
      'Sala de 42 m² em edifício comercial com elevador, banheiro privativo e ar-condicionado. Ideal para escritório ou consultório.',
    contato: '(16) 3610-2233',
  },
  {
    chave: 4,
    tipo: 2,
    titulo: 'Hatch 1.0 2019 completo',
    descricao:
      'Hatch 1.0 flex, 2019, 48.000 km, único dono, revisões na concessionária. Ar-condicionado, direção elétrica e vidros elétricos. R$ 52.900,00.',
    contato: '(16) 99345-6789',
  },
  {
    chave: 5,
    tipo: 2,
    titulo: 'Moto 160cc 2021',
    descricao:
      'Moto 160 cc, 2021, 15.000 km, freios ABS, pneus novos. Aceito troca por moto de menor valor. R$ 16.500,00.',
    contato: '(16) 99456-7890',
  },
  {
    chave: 6,
    tipo: 2,
    titulo: 'Caminhonete cabine dupla 4x4',
    descricao:
      'Caminhonete diesel 4x4, cabine dupla, 2017, 110.000 km, capota marítima e engate. R$ 139.000,00.',
    contato: '(16) 99567-8901',
  },
  {
    chave: 7,
    tipo: 3,
    titulo: 'Vaga: vendedor(a) de loja',
    descricao:
      'A Mercavila Casa & Construção contrata vendedor(a) com experiência em atendimento. Salário fixo mais comissão, vale-transporte e vale-refeição. Envie o currículo na loja.',
    contato: 'rh@mercavila.com.br',
  },
  {
    chave: 8,
    tipo: 3,
    titulo: 'Vaga: auxiliar de estoque',
    descricao:
      'Vaga para auxiliar de estoque no Supermercado Mercavila, turno da manhã. Ensino médio completo. Benefícios: plano de saúde e cesta básica.',
    contato: 'rh@mercavila.com.br',
  },
].map((ad) => ({ ...ad, url: `/CL${String(ad.chave).padStart(6, '0')}` }));

/**
 * Only a key and a label: the "3x" and the "30 dias" are plain text, and no field holds the number
 * of instalments or days for code to read.
 */
export const CONDICOES = [
  { chave: 1, descricao: 'À vista' },
  { chave: 2, descricao: 'Pix' },
  { chave: 3, descricao: 'Cartão de crédito em 3x sem juros' },
  { chave: 4, descricao: 'Boleto para 30 dias' },
];

/** Key 9 is the home delivery that the app asks a route for. */
export const TIPOS_ENTREGA = [
  { chave: 1, descricao: 'Retirada na loja' },
  { chave: 2, descricao: 'Transportadora' },
  { chave: 9, descricao: 'Entrega Mercavila' },
];

/**
 * Freights are in reais. checkHeaderTotals compares an order's freight with the route freights in
 * whole cents, so 17.5 matches as 1750 and 22.9 as 2290; a freight of 0 passes without any route.
 */
export const ROTAS = [
  { chave: 1, descricao: 'Centro', valor_frete: 10 },
  { chave: 2, descricao: 'Zona Norte', valor_frete: 15 },
  { chave: 3, descricao: 'Zona Sul', valor_frete: 17.5 },
  { chave: 4, descricao: 'Distrito Industrial', valor_frete: 22.9 },
  { chave: 5, descricao: 'Zona Rural', valor_frete: 35 },
];

/**
 * Written to the invoice counter on every seeding. A reseed therefore sets the counter back to
 * this value, which fits because the same transaction has deleted the earlier orders.
 */
export const FIRST_INVOICE_NUMBER = 1001;
