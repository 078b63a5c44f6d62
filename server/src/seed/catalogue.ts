/**
 * The demo catalogue: five companies of the group, their departments and products. Keys are
 * fixed so that pictures, tests and documentation can name them.
 */

export type DemoEmpresa = {
  /**
   * Families point at their company through this number, so changing it means changing empresa in
   * each of those families too. Company 2, for instance, is named by families 9 to 12.
   */
  chave: number;
  nome: string;
  /**
   * A bare image name with neither folder nor extension. In EMPRESAS its two digits follow the
   * key: company 3 has empresa03.
   */
  imagem_app: string;
  /**
   * City and state share one string, as in 'Franca - SP'. It does not identify a company, since
   * companies 1 and 2 have the same one.
   */
  cidade: string;
  /**
   * A label for the company as a whole; the departments inside it are the DemoFamilia entries that
   * carry its key.
   */
  segmento: string;
};

/** [description, price, unit, ICMS group, stock, notes as [description, technical sheet]] */
type ProductLine = [string, number, string, number, number, [string, string]?];

/**
 * A department with its products nested inside it. The nesting is what ties a product to a company
 * and a family: a product line names neither, and demoProdutos copies both from the entry around
 * it.
 */
export type DemoFamilia = {
  /**
   * Written by hand and unique across all companies, not within one: company 1 has families 1 to 8
   * and company 2 goes on with 9. Unlike a product key it does not depend on the position in the
   * list, so moving a family leaves its own key alone but renumbers products.
   */
  chave: number;
  /**
   * Has to equal the chave of an entry in EMPRESAS. The type is a plain number, so the compiler
   * accepts a key that no company has.
   */
  empresa: number;
  descricao: string;
  /**
   * The order matters, because demoProdutos numbers products by position. A line may end after the
   * stock, since its sixth element, the notes, is optional.
   */
  produtos: ProductLine[];
};

/**
 * The flat form of a ProductLine: names in place of tuple positions, plus the three keys that the
 * line itself does not hold. demoProdutos builds these records.
 */
export type DemoProduto = {
  /**
   * Counted, not stored in the catalogue. It is unique within one result, but it changes when a
   * line is inserted, removed or moved ahead of this product.
   */
  chave: number;
  /**
   * Repeats the company of the product's family, which lets products be picked by company without
   * a lookup. Both keys are copied from the same DemoFamilia, so they agree.
   */
  empresa: number;
  familia: number;
  descricao: string;
  /**
   * A decimal amount, not a count of cents: 39.9 in the list means 39.90.
   */
  preco_venda: number;
  /**
   * Refers to a chave in GRUPOS_ICMS, so the catalogue may use 1 to 4. All four occur, group 2
   * only for the soybean oil.
   */
  g_icms: number;
  /**
   * A short code such as UN, KG or M2. The type is an open string, so a mistyped code compiles.
   */
  unid_med: string;
  /**
   * Holds both notes joined by tagNotes, or null for a line without notes. Readers have to handle
   * null; demoProdutos does not use an empty string for this case.
   */
  obs: string | null;
  /**
   * A whole number even for goods measured in KG or M2, which fits the integer Estoque of the
   * Produto schema. The listed values run from 2 to 600, so no demo product starts out of stock.
   */
  estoque: number;
};

/**
 * The keys are explicit, so the order of this list can change without breaking a reference. A
 * company added here has no products until a family in FAMILIAS names its key.
 */
export const EMPRESAS: DemoEmpresa[] = [
  {
    chave: 1,
    nome: 'Mercavila Casa & Construção',
    imagem_app: 'empresa01',
    cidade: 'Ribeirão Preto - SP',
    segmento: 'Materiais de construção',
  },
  {
    chave: 2,
    nome: 'Supermercado Mercavila',
    imagem_app: 'empresa02',
    cidade: 'Ribeirão Preto - SP',
    segmento: 'Supermercado',
  },
  {
    chave: 3,
    nome: 'Mercavila Moda',
    imagem_app: 'empresa03',
    cidade: 'Franca - SP',
    segmento: 'Vestuário e calçados',
  },
  {
    chave: 4,
    nome: 'Mercavila Eletro',
    imagem_app: 'empresa04',
    cidade: 'Uberlândia - MG',
    segmento: 'Eletrodomésticos e tecnologia',
  },
  {
    chave: 5,
    nome: 'Farmácia Mercavila',
    imagem_app: 'empresa05',
    cidade: 'Sertãozinho - SP',
    segmento: 'Farmácia e perfumaria',
  },
];

/**
 * Products refer to these by chave, not by the tax code. The code is kept as text because its
 * leading zeros count: as numbers, '000' and '020' would shrink to 0 and 20.
 */
export const GRUPOS_ICMS = [
  { chave: 1, descricao: 'Tributado integralmente', situacao_tributaria: '000' },
  { chave: 2, descricao: 'Com redução de base de cálculo', situacao_tributaria: '020' },
  { chave: 3, descricao: 'Isento', situacao_tributaria: '040' },
  {
    chave: 4,
    descricao: 'Cobrado anteriormente por substituição tributária',
    situacao_tributaria: '060',
  },
];

/**
 * Position decides the product keys, so add new products at the very end to keep the existing
 * ones. The 111 lines give company 1 the first 69 keys, company 2 keys 70 to 85, company 3 keys 86
 * to 94, company 4 keys 95 to 104 and company 5 keys 105 to 111. One more tool in family 1 would
 * move the painting kit from 42 to 43, and with photoCountOf it would drop from four photos to
 * one.
 */
export const FAMILIAS: DemoFamilia[] = [
  {
    chave: 1,
    empresa: 1,
    descricao: 'Ferramentas',
    produtos: [
      [
        'Martelo de Unha 27mm Cabo de Madeira',
        39.9,
        'UN',
        1,
        48,
        [
          'Martelo forjado em aço carbono, com cabo de madeira envernizada, para carpintaria e uso geral.',
          'Cabeça de 27 mm; peso de 500 g; comprimento de 330 mm; cabo de eucalipto.',
        ],
      ],
      [
        'Jogo de Chaves de Fenda e Phillips 6 Peças',
        54.9,
        'CJ',
        1,
        35,
        [
          'Seis chaves com hastes de cromo-vanádio e pontas imantadas, em estojo plástico.',
          'Fenda 1/8", 3/16" e 1/4"; Phillips 0, 1 e 2; cabo bimaterial antideslizante.',
        ],
      ],
      ['Trena Emborrachada 5m', 29.9, 'UN', 1, 80],
      [
        'Alicate Universal 8" Isolado 1000V',
        64.5,
        'UN',
        1,
        27,
        [
          'Alicate com isolamento para trabalhos em instalações elétricas energizadas.',
          'Comprimento de 8" (200 mm); isolação de 1000 V; certificado pela NR-10.',
        ],
      ],
      [
        'Furadeira de Impacto 650W 1/2" Bivolt',
        329.9,
        'UN',
        1,
        14,
        [
          'Furadeira com função impacto para concreto, madeira e metal, com empunhadura auxiliar.',
          'Potência de 650 W; mandril de 1/2"; 0 a 3000 rpm; bivolt 127/220 V; 1,9 kg.',
        ],
      ],
      [
        'Parafusadeira a Bateria 12V com Maleta',
        449.0,
        'UN',
        1,
        9,
        [
          'Parafusadeira e furadeira sem fio com duas baterias de lítio e carregador.',
          'Tensão de 12 V; torque de 25 Nm; 2 velocidades; 18 ajustes de torque.',
        ],
      ],
      ['Serra Tico-Tico 500W', 279.9, 'UN', 1, 11],
      [
        'Esmerilhadeira Angular 4.1/2" 820W',
        299.9,
        'UN',
        1,
        16,
        [
          'Esmerilhadeira compacta para corte e desbaste, com protetor ajustável sem ferramentas.',
          'Disco de 4.1/2" (115 mm); 820 W; 11000 rpm; trava do eixo.',
        ],
      ],
      ['Nível de Alumínio 40cm', 45.9, 'UN', 1, 40],
      ['Chave Inglesa Ajustável 10"', 49.9, 'UN', 1, 33],
      [
        'Serrote Profissional 20"',
        42.9,
        'UN',
        1,
        21,
        [
          'Serrote de dentes temperados para cortes rápidos em madeira.',
          'Lâmina de 20" (500 mm); 7 dentes por polegada; cabo ergonômico.',
        ],
      ],
      ['Jogo de Brocas para Concreto 5 Peças', 34.9, 'CJ', 1, 62],
      ['Caixa de Ferramentas Plástica 16"', 59.9, 'UN', 1, 25],
      ['Esquadro de Aço 12"', 27.5, 'UN', 1, 30],
    ],
  },
  {
    chave: 2,
    empresa: 1,
    descricao: 'Material Elétrico',
    produtos: [
      [
        'Tomada 2P+T 10A/20A Branca',
        12.9,
        'UN',
        4,
        210,
        [
          'Tomada padrão brasileiro com placa 4x2 e acabamento em branco brilhante.',
          'Corrente de 10 A/20 A; 250 V; contatos de latão; NBR 14136.',
        ],
      ],
      ['Interruptor Simples 10A Branco', 9.9, 'UN', 4, 180],
      [
        'Cabo Flexível 2,5mm² Rolo 100m Azul',
        289.9,
        'RL',
        4,
        18,
        [
          'Cabo de cobre para circuitos de tomadas e iluminação residencial.',
          'Seção de 2,5 mm²; isolação de PVC 750 V; antichama; rolo de 100 m.',
        ],
      ],
      ['Cabo Flexível 4mm² Rolo 100m Preto', 459.9, 'RL', 4, 10],
      ['Disjuntor Bipolar 32A Curva C', 42.9, 'UN', 4, 55],
      [
        'Quadro de Distribuição 12 Disjuntores Embutir',
        119.9,
        'UN',
        4,
        12,
        [
          'Quadro de embutir com porta e barramento, para até 12 disjuntores DIN.',
          'Capacidade de 12 módulos; corpo em termoplástico; porta com fecho.',
        ],
      ],
      ['Fita Isolante 19mm x 20m', 8.5, 'UN', 4, 300],
      ['Extensão Elétrica 5m 3 Tomadas', 39.9, 'UN', 4, 44],
      ['Conduíte Corrugado 3/4" Rolo 50m', 79.9, 'RL', 4, 20],
      ['Campainha sem Fio Bivolt', 69.9, 'UN', 1, 15],
    ],
  },
  {
    chave: 3,
    empresa: 1,
    descricao: 'Hidráulica',
    produtos: [
      ['Tubo PVC Soldável 25mm Barra 6m', 24.9, 'PC', 4, 120],
      [
        'Registro de Gaveta 3/4" Metal',
        89.9,
        'UN',
        4,
        26,
        [
          'Registro de gaveta em metal para instalações de água fria e quente.',
          'Bitola de 3/4"; corpo de latão; acabamento bruto; pressão de até 20 mca.',
        ],
      ],
      ['Torneira de Parede para Cozinha Bica Móvel', 139.9, 'UN', 1, 19],
      [
        "Caixa d'Água de Polietileno 1000L",
        549.9,
        'UN',
        1,
        7,
        [
          "Caixa d'água atóxica com tampa de encaixe e proteção contra raios UV.",
          'Capacidade de 1000 L; altura de 76 cm; diâmetro de 1,52 m.',
        ],
      ],
      ['Chuveiro Elétrico 7500W 220V', 159.9, 'UN', 1, 23],
      ['Joelho PVC 90° 25mm', 1.9, 'UN', 4, 500],
      ['Adesivo Plástico para PVC 175g', 16.9, 'UN', 4, 90],
      ['Sifão Sanfonado Universal', 14.9, 'UN', 4, 70],
      [
        'Aquecedor a Gás 20 Litros',
        1899.0,
        'UN',
        1,
        4,
        [
          'Aquecedor de passagem com exaustão forçada para até três pontos de água.',
          'Vazão de 20 L/min; gás GLP; display digital; 127 V.',
        ],
      ],
    ],
  },
  {
    chave: 4,
    empresa: 1,
    descricao: 'Tintas e Acessórios',
    produtos: [
      [
        'Tinta Acrílica Fosca Branco Neve 18L',
        389.9,
        'LT',
        1,
        22,
        [
          'Tinta acrílica fosca de alto rendimento para paredes internas e externas.',
          'Lata de 18 L; rende até 380 m² por demão; secagem ao toque em 30 min.',
        ],
      ],
      ['Tinta Acrílica Semibrilho Cinza Urbano 3,6L', 129.9, 'GL', 1, 31],
      ['Massa Corrida PVA 25kg', 89.9, 'BD', 1, 17],
      ['Selador Acrílico 18L', 179.9, 'LT', 1, 13],
      [
        'Rolo de Lã 23cm com Cabo',
        29.9,
        'UN',
        1,
        58,
        [
          'Rolo de lã sintética para tintas látex e acrílicas em superfícies lisas.',
          'Largura de 23 cm; pelo de 12 mm; cabo plástico com rosca.',
        ],
      ],
      ['Pincel Trincha 2"', 9.9, 'UN', 1, 140],
      ['Fita Crepe 48mm x 50m', 14.5, 'UN', 1, 95],
      ['Esmalte Sintético Azul Del Rey 900ml', 49.9, 'UN', 1, 28],
      [
        'Kit Pintura com Bandeja, Rolo e Pincel',
        44.9,
        'KIT',
        1,
        36,
        [
          'Kit completo para pintar um cômodo: bandeja, rolo de lã e pincel.',
          'Bandeja plástica de 23 cm; rolo de 23 cm; pincel de 2"; cabo de 1,2 m.',
        ],
      ],
    ],
  },
  {
    chave: 5,
    empresa: 1,
    descricao: 'Pisos e Revestimentos',
    produtos: [
      [
        'Porcelanato Polido Bianco 60x60cm',
        69.9,
        'M2',
        1,
        340,
        [
          'Porcelanato polido retificado de tom branco, para ambientes internos.',
          'Formato de 60x60 cm; caixa com 1,44 m²; PEI 4; absorção abaixo de 0,5%.',
        ],
      ],
      ['Piso Cerâmico Madeira Carvalho 45x45cm', 39.9, 'M2', 1, 410],
      ['Revestimento Metrô White 10x20cm', 54.9, 'M2', 1, 150],
      [
        'Argamassa AC-III Cinza 20kg',
        34.9,
        'SC',
        1,
        200,
        [
          'Argamassa colante para porcelanatos e áreas externas.',
          'Tipo AC-III; saco de 20 kg; tempo em aberto de 20 min; NBR 14081.',
        ],
      ],
      ['Rejunte Flexível Cinza Platina 1kg', 12.9, 'UN', 1, 160],
      ['Piso Vinílico Click Nogueira', 119.9, 'M2', 1, 85],
      ['Espaçador para Piso 3mm 100 Unidades', 6.9, 'PC', 1, 230],
    ],
  },
  {
    chave: 6,
    empresa: 1,
    descricao: 'Iluminação',
    produtos: [
      [
        'Lâmpada LED Bulbo 9W Luz Branca',
        9.9,
        'UN',
        4,
        420,
        [
          'Lâmpada LED de baixo consumo, equivalente a uma incandescente de 60 W.',
          'Potência de 9 W; 806 lm; 6500 K; base E27; bivolt; 25.000 horas.',
        ],
      ],
      ['Luminária Plafon LED 18W Sobrepor', 49.9, 'UN', 4, 60],
      [
        "Refletor LED 50W à Prova d'Água",
        89.9,
        'UN',
        4,
        38,
        [
          'Refletor para áreas externas com corpo de alumínio e vidro temperado.',
          'Potência de 50 W; 4000 lm; proteção IP66; bivolt.',
        ],
      ],
      ['Fita LED 5m com Fonte', 79.9, 'UN', 4, 42],
      ['Lustre Pendente Industrial Preto', 189.9, 'UN', 1, 12],
      ['Arandela Externa Alumínio', 69.9, 'UN', 1, 20],
      ['Luminária de Mesa Articulada', 99.9, 'UN', 1, 18],
    ],
  },
  {
    chave: 7,
    empresa: 1,
    descricao: 'Jardim e Lazer',
    produtos: [
      [
        'Mangueira de Jardim 30m com Esguicho',
        119.9,
        'UN',
        1,
        24,
        [
          'Mangueira trançada antitorção com engates rápidos e esguicho de sete jatos.',
          'Comprimento de 30 m; diâmetro de 1/2"; três camadas de PVC.',
        ],
      ],
      ['Cortador de Grama Elétrico 1800W', 899.0, 'UN', 1, 6],
      ['Kit Ferramentas de Jardinagem 3 Peças', 49.9, 'KIT', 1, 29],
      ['Vaso Autoirrigável 30cm', 39.9, 'UN', 1, 47],
      [
        'Churrasqueira de Tijolo Pré-Moldada',
        1290.0,
        'UN',
        1,
        3,
        [
          'Churrasqueira pré-moldada em tijolinho aparente, pronta para montar.',
          'Altura de 2,10 m; largura de 1,00 m; grelha e espetos inclusos.',
        ],
      ],
      ['Cadeira de Praia Alumínio', 129.9, 'UN', 1, 33],
      ['Terra Vegetal Adubada 20kg', 19.9, 'SC', 3, 75],
    ],
  },
  {
    chave: 8,
    empresa: 1,
    descricao: 'Máquinas e Equipamentos',
    produtos: [
      [
        'Betoneira 400 Litros 2CV Monofásica',
        3899.0,
        'UN',
        1,
        2,
        [
          'Betoneira para obras de médio porte, com coroa em ferro fundido e rodas maciças.',
          'Tambor de 400 L; motor de 2 CV; 127/220 V; 28 rpm.',
        ],
      ],
      ['Lavadora de Alta Pressão 2000 PSI', 1149.0, 'UN', 1, 8],
      [
        'Compressor de Ar 50 Litros 2HP',
        2199.9,
        'UN',
        1,
        5,
        [
          'Compressor com reservatório vertical para pintura e ferramentas pneumáticas.',
          'Reservatório de 50 L; 2 HP; 8,7 pés³/min; pressão de 120 lbf/pol².',
        ],
      ],
      ['Gerador a Gasolina 3,5 kVA', 4290.0, 'UN', 1, 2],
      ['Máquina de Solda Inversora 200A', 1049.9, 'UN', 1, 7],
      ['Escada Extensível de Alumínio 24 Degraus', 1379.0, 'UN', 1, 4],
    ],
  },
  {
    chave: 9,
    empresa: 2,
    descricao: 'Mercearia',
    produtos: [
      [
        'Arroz Branco Tipo 1 5kg',
        27.9,
        'PC',
        3,
        320,
        [
          'Arroz agulhinha tipo 1, grãos inteiros e soltinhos.',
          'Pacote de 5 kg; classe longo fino.',
        ],
      ],
      ['Feijão Carioca 1kg', 8.49, 'PC', 3, 400],
      ['Café Torrado e Moído 500g', 18.9, 'PC', 1, 210],
      ['Açúcar Refinado 1kg', 4.99, 'PC', 3, 350],
      ['Óleo de Soja 900ml', 7.49, 'UN', 2, 280],
    ],
  },
  {
    chave: 10,
    empresa: 2,
    descricao: 'Bebidas',
    produtos: [
      ['Suco de Uva Integral 1L', 14.9, 'UN', 1, 90],
      ['Refrigerante Guaraná 2L', 8.99, 'UN', 4, 150],
      ['Água Mineral sem Gás 1,5L', 2.99, 'UN', 4, 500],
      ['Cerveja Pilsen Lata 350ml', 3.79, 'UN', 4, 600],
    ],
  },
  {
    chave: 11,
    empresa: 2,
    descricao: 'Hortifrúti',
    produtos: [
      ['Banana Prata', 6.98, 'KG', 3, 120],
      ['Tomate Italiano', 8.49, 'KG', 3, 95],
      ['Alface Crespa', 3.49, 'UN', 3, 60],
    ],
  },
  {
    chave: 12,
    empresa: 2,
    descricao: 'Limpeza',
    produtos: [
      ['Detergente Neutro 500ml', 2.49, 'UN', 1, 400],
      ['Sabão em Pó 1,6kg', 19.9, 'UN', 1, 130],
      ['Água Sanitária 2L', 6.9, 'UN', 1, 210],
      ['Amaciante Concentrado 500ml', 12.9, 'UN', 1, 110],
    ],
  },
  {
    chave: 13,
    empresa: 3,
    descricao: 'Feminino',
    produtos: [
      [
        'Vestido Midi Floral',
        159.9,
        'UN',
        1,
        18,
        [
          'Vestido midi de viscose com estampa floral e amarração na cintura.',
          'Tamanhos P ao GG; 100% viscose; lavar à mão.',
        ],
      ],
      ['Blusa de Viscose Estampada', 79.9, 'UN', 1, 32],
      ['Calça Jeans Skinny', 139.9, 'UN', 1, 27],
    ],
  },
  {
    chave: 14,
    empresa: 3,
    descricao: 'Masculino',
    produtos: [
      ['Camisa Polo Piquet', 89.9, 'UN', 1, 40],
      ['Bermuda de Sarja', 99.9, 'UN', 1, 22],
      ['Jaqueta Corta-Vento', 199.9, 'UN', 1, 11],
    ],
  },
  {
    chave: 15,
    empresa: 3,
    descricao: 'Calçados',
    produtos: [
      [
        'Tênis Casual Branco',
        229.9,
        'PR',
        1,
        19,
        [
          'Tênis casual de couro sintético com palmilha macia.',
          'Numeração de 34 a 44; solado de borracha; forro têxtil.',
        ],
      ],
      ['Sandália Rasteira de Couro', 89.9, 'PR', 1, 25],
      ['Bota Coturno Feminina', 259.9, 'PR', 1, 9],
    ],
  },
  {
    chave: 16,
    empresa: 4,
    descricao: 'Eletrodomésticos',
    produtos: [
      [
        'Geladeira Frost Free 375L Inox',
        3299.0,
        'UN',
        1,
        5,
        [
          'Geladeira duplex frost free com painel touch e prateleiras de vidro temperado.',
          'Capacidade de 375 L; classe A de consumo; 220 V; 1,86 m de altura.',
        ],
      ],
      ['Micro-ondas 30L Espelhado', 699.9, 'UN', 1, 12],
      ['Liquidificador 1200W 12 Velocidades', 189.9, 'UN', 1, 26],
      ['Fritadeira Air Fryer 4L', 399.9, 'UN', 1, 20],
    ],
  },
  {
    chave: 17,
    empresa: 4,
    descricao: 'Informática',
    produtos: [
      [
        'Notebook 15,6" Core i5 8GB SSD 512GB',
        3899.0,
        'UN',
        1,
        6,
        [
          'Notebook para trabalho e estudo com tela Full HD antirreflexo.',
          'Processador Core i5; 8 GB de RAM; SSD de 512 GB; tela de 15,6".',
        ],
      ],
      ['Monitor 24" Full HD', 799.9, 'UN', 1, 14],
      ['Mouse sem Fio', 59.9, 'UN', 1, 70],
    ],
  },
  {
    chave: 18,
    empresa: 4,
    descricao: 'Celulares e Acessórios',
    produtos: [
      ['Smartphone 128GB Tela 6,5"', 1599.0, 'UN', 1, 10],
      ['Fone de Ouvido Bluetooth', 149.9, 'UN', 1, 45],
      ['Carregador Turbo USB-C 20W', 79.9, 'UN', 1, 60],
    ],
  },
  {
    chave: 19,
    empresa: 5,
    descricao: 'Higiene Pessoal',
    produtos: [
      ['Creme Dental 90g', 4.99, 'UN', 4, 300],
      ['Shampoo Hidratante 400ml', 18.9, 'UN', 4, 90],
      ['Sabonete em Barra 90g', 2.49, 'UN', 4, 380],
      ['Desodorante Aerossol 150ml', 15.9, 'UN', 4, 140],
    ],
  },
  {
    chave: 20,
    empresa: 5,
    descricao: 'Saúde e Bem-Estar',
    produtos: [
      [
        'Protetor Solar FPS 50 200ml',
        59.9,
        'UN',
        4,
        55,
        [
          'Protetor solar de toque seco, resistente à água e ao suor.',
          'FPS 50; proteção UVA/UVB; frasco de 200 ml.',
        ],
      ],
      ['Termômetro Digital', 24.9, 'UN', 1, 40],
      ['Álcool em Gel 70% 500ml', 11.9, 'UN', 1, 160],
    ],
  },
];

/** The notes as the product page reads them: both tagged texts on one line. */
export function tagNotes([descricao, especificacao]: [string, string]): string {
  // The notes ['A', 'B'] become <descricao>A</descricao><especificacao>B</especificacao>. The
  // texts go in exactly as written, with no escaping, so notes must be free of angle brackets, as
  // those in FAMILIAS are. Their order counts too: description first, technical sheet second, and
  // since both are strings the compiler would not notice a swap.
  return `<descricao>${descricao}</descricao><especificacao>${especificacao}</especificacao>`;
}

/** Products keyed 1, 2, 3... in the order above, so company 1 holds keys 1 to 69. */
export function demoProdutos(): DemoProduto[] {
  // Declared outside both callbacks, so the count runs on from one family to the next: family 1
  // ends at 14 and family 2 starts at 15. Being local to the call, it starts again for each call,
  // which therefore returns the same keys every time.
  let chave = 0;
  // The inner map gives one array per family, and flatMap joins them into a single list. Both
  // visit their elements in order, which the numbering relies on; a sort or filter placed before
  // this step would change the keys.
  return FAMILIAS.flatMap((familia) =>
    familia.produtos.map(([descricao, preco, unid, gIcms, estoque, notes]) => {
      // Raised before it is used, so the first product gets 1 and not 0.
      chave += 1;
      // A worked case: the tape measure, third line of family 1, becomes chave 3, empresa 1,
      // familia 1, preco_venda 29.9, unid_med UN, g_icms 1 and estoque 80. Its line stops after
      // the stock, so notes is undefined and obs is null. The hammer, chave 1, has notes and gets
      // the tagged text.
      return {
        chave,
        empresa: familia.empresa,
        familia: familia.chave,
        descricao,
        preco_venda: preco,
        g_icms: gIcms,
        unid_med: unid,
        obs: notes === undefined ? null : tagNotes(notes),
        estoque,
      };
    }),
  );
}

/**
 * How many gallery photos a product has: four for keys ending in 2 (42 among them), none for
 * keys ending in 7 (the app then shows its placeholder), one for the rest.
 */
export function photoCountOf(chave: number): 0 | 1 | 4 {
  // The remainder is the last decimal digit: 42 % 10 is 2, so product 42 has four photos, as do 2,
  // 12 and 102. Only the number is looked at, so the function answers for keys outside the
  // catalogue as well.
  if (chave % 10 === 2) return 4;
  // Covers 7, 17, 27 and so on up to 107, which makes 11 demo products without a photo. Callers
  // have to cope with a count of 0.
  if (chave % 10 === 7) return 0;
  // Reached by the other eight last digits, 0 included, so product 10 has one photo. Over the 111
  // demo products that is 89 photos, next to 44 from the 11 keys ending in 2.
  return 1;
}
