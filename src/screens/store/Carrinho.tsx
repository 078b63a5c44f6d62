import Placeholder from '../../common/Placeholder';

export default function Carrinho() {
  return <Placeholder label="Carrinho" />;
}
