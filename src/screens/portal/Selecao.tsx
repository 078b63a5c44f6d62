import Placeholder from '../../common/Placeholder';

export default function Selecao() {
  return <Placeholder label="Selecao" />;
}
