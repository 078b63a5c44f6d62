import Placeholder from '../../common/Placeholder';

export default function ProdutoDetalhe() {
  return <Placeholder label="ProdutoDetalhe" />;
}
