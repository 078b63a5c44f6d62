import { useState } from 'react';

import { formatBRL } from '../../common/money';
import { getRotas } from '../../service/api';
import type { Key, Rota, TipoEntrega } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { takesRoute } from '../../store/freight';
import { useAppDispatch } from '../../store/hooks';
import { cartActions } from '../../store/produtos';
import { pickedKey, type PickerOption } from './LabelledPicker';

const NO_ROUTES: readonly Rota[] = [];

/**
 * The delivery type and its route. Choosing the type with a route loads the routes (every
 * time it is chosen); any other type empties them and takes the freight off. `routeFreight` is the
 * chosen route's freight, 0 for none; the store's freight is told of every choice.
 */
export function useDelivery(tiposEntrega: readonly TipoEntrega[] | undefined) {
  const dispatch = useAppDispatch();
  const [tipoEntrega, setTipoEntrega] = useState<Key | null>(null);
  const [routeFreight, setRouteFreight] = useState(0);
  const isRouted = takesRoute(tipoEntrega);
  const tiposFrete = useRoutes(isRouted);

  function onValueChange(value: unknown) {
    const chosen = pickedKey(tiposEntrega, value);
    setTipoEntrega(chosen);
    tiposFrete.askAgain();
    if (!takesRoute(chosen)) {
      setRouteFreight(0);
      dispatch(cartActions.removeFrete());
    }
  }

  function onFreteChange(value: unknown) {
    const chosen = Number(value);
    const frete = Number.isFinite(chosen) ? chosen : 0;
    setRouteFreight(frete);
    dispatch(cartActions.selecionaFrete({ frete }));
  }

  const routeOptions: PickerOption[] = tiposFrete.list.map((route, index) => ({
    key: `${index}-${route.descricao}`,
    label: `${route.descricao} - ${formatBRL(route.valor_frete)}`,
    value: route.valor_frete,
  }));

  return { tipoEntrega, routeFreight, routeOptions, onValueChange, onFreteChange };
}

/**
 * The routes, while the delivery type takes one: asked for again on `askAgain`. A list
 * that arrives after the customer left that type is dropped and its request cancelled. While a
 * new list is on its way, or when it fails, the one loaded before stays on show.
 */
function useRoutes(isRouted: boolean) {
  const [request, setRequest] = useState(0);
  const loaded = useLoad(getRotas, { key: request, isEnabled: isRouted });
  const [shown, setShown] = useState(NO_ROUTES);
  // A new answer replaces what is on show; leaving the type with routes empties it.
  const latest = isRouted ? (loaded.data ?? shown) : NO_ROUTES;
  if (latest !== shown) setShown(latest);
  return { list: latest, askAgain: () => setRequest((count) => count + 1) };
}
