// The parts of react-native-web the web screens use directly, each from its own module so the
// bundle takes only that part (importing them through `react-native` would take all of it).

// The registry of the bundle's assets, which Metro fills as the bundle loads.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export type PackagerAsset = {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  };
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}

// Draws a DOM element with react-native-web's styles and props.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(type: string, props: Record<string, unknown>): ReactElement;
}
