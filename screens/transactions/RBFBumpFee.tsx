import React from 'react';
import { FeeBumpScreen } from './CPFP';

/** Replace by fee: the same payment at a higher rate. */
export function RBFBumpFee(): React.JSX.Element {
  return <FeeBumpScreen kind="RBFBumpFee" />;
}

export default RBFBumpFee;
