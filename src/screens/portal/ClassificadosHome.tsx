import Placeholder from '../../common/Placeholder';

export default function ClassificadosHome() {
  return <Placeholder label="ClassificadosHome" />;
}
