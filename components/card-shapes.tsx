import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

// The pictures in the bottom right corner of a wallet card, 99 by 94: the coin with its Q mark, a
// lightning bolt or a vault, in translucent white over the card's gradient. The "-rtl" forms are
// mirrored.

const FILL = 'rgba(255, 255, 255, 0.16)';
const LINE = 'rgba(255, 255, 255, 0.24)';

function CoinShape() {
  return (
    <>
      <Circle cx={70} cy={70} r={58} fill={FILL} />
      <Circle cx={70} cy={70} r={42} fill="none" stroke={LINE} strokeWidth={6} />
      {/* The coin's own mark: a Q in the ring. */}
      <Circle cx={67} cy={67} r={17} fill="none" stroke={LINE} strokeWidth={7} />
      <Path d="M79 79l11 11" stroke={LINE} strokeWidth={8} strokeLinecap="round" />
    </>
  );
}

function LightningShape() {
  return (
    <>
      <Circle cx={70} cy={70} r={58} fill={FILL} />
      <Path d="M78 22L42 76h24l-8 40 38-56H72z" fill={LINE} />
    </>
  );
}

function VaultShape() {
  return (
    <>
      <Path d="M18 24h92v88H18z" fill={FILL} />
      <Circle cx={62} cy={68} r={24} fill="none" stroke={LINE} strokeWidth={7} />
      <Path d="M62 44v48M38 68h48M96 44v48" stroke={LINE} strokeWidth={6} strokeLinecap="round" />
    </>
  );
}

const SHAPES: Record<string, () => React.JSX.Element> = {
  'btc-shape': CoinShape,
  'lnd-shape': LightningShape,
  'vault-shape': VaultShape,
};

/** The corner picture by name ("btc-shape", "lnd-shape", "vault-shape", each also with "-rtl"). */
export function CardShape({ name }: { name: string }): React.JSX.Element {
  const rtl = name.endsWith('-rtl');
  const Shape = SHAPES[rtl ? name.slice(0, -4) : name] ?? CoinShape;
  return (
    <Svg
      width={99}
      height={94}
      viewBox="0 0 128 122"
      testID={name}
      style={rtl ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      <Shape />
    </Svg>
  );
}
