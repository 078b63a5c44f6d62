import Placeholder from '../../common/Placeholder';

export default function Produtos() {
  return <Placeholder label="Produtos" />;
}
