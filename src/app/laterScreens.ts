// Every root screen but the portal the app opens on. On the web they arrive after the first
// screen, as one file (rootScreens.web.tsx); on a phone they are part of the one bundle.
export { default as Auth } from '../screens/account/Auth';
export { default as AuthOrApp } from '../screens/account/AuthOrApp';
export { default as Users } from '../screens/account/Users';
export { default as Classificados } from '../screens/portal/Classificados';
export { default as ClassificadosDetalhes } from '../screens/portal/ClassificadosDetalhes';
export { default as ClassificadosHome } from '../screens/portal/ClassificadosHome';
export { default as Empresas } from '../screens/portal/Empresas';
export { default as PromocoesHome } from '../screens/promotions/PromocoesHome';
export { default as Carrinho } from '../screens/store/Carrinho';
export { default as Fragment } from '../screens/store/Fragment';
export { default as ProdutoDetalhe } from '../screens/store/ProdutoDetalhe';
export { default as Produtos } from '../screens/store/Produtos';
export { default as Home } from './HomeDrawer';
// The portal header's one request comes with them too, so the HTTP client is not part of the
// first screen's script (screens/portal/loadEmpresa.web.ts).
export { getEmpresa } from '../service/api';
export { default as MenuEntryList } from '../screens/portal/MenuEntryList';
// The report of an order a last run left in flight, with the HTTP client it needs
// (OrderInFlightReport.web.tsx).
export { reportOrderInFlightAtStart } from '../workflows/reportOrderInFlight';
