import Placeholder from '../../common/Placeholder';

export default function Empresas() {
  return <Placeholder label="Empresas" />;
}
