// The company the portal header asks for: on a phone, straight from the service layer.
export { getEmpresa as loadEmpresa } from '../../service/api';
