import Placeholder from '../../common/Placeholder';

export default function ClassificadosDetalhes() {
  return <Placeholder label="ClassificadosDetalhes" />;
}
