import React from 'react';
import { FeeBumpScreen } from './CPFP';

/** Cancel by replacement: everything back to the wallet at a higher rate. */
export function RBFCancel(): React.JSX.Element {
  return <FeeBumpScreen kind="RBFCancel" />;
}

export default RBFCancel;
