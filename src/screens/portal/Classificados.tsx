import Placeholder from '../../common/Placeholder';

export default function Classificados() {
  return <Placeholder label="Classificados" />;
}
