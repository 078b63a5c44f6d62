/** The action builders of the four slices, by group, each beside its own slice. */
export { classificadoActions, type ClassificadoPayload, type GrupoPayload } from './classificado';
export { empresaActions, type EmpresaLoginPayload } from './empresa';
export {
  cartActions,
  type AddPayload,
  type FretePayload,
  type RemovePayload,
  type RepricePayload,
} from './produtos';
export { userActions, type UserLoginPayload } from './user';
