import { getPaymentMethod, isKnownPaymentMode } from "./payment-modes";

export interface PaymentMethodIconProps {
  mode: string;
  /** Pixels; the logo is size × size and an emoji 0.75 × size. */
  size?: number;
  className?: string;
}

/** The logo of a payment mode in a circle, else its emoji; 💳 for a code outside the table. */
export function PaymentMethodIcon({ mode, size = 28, className = "" }: PaymentMethodIconProps) {
  const method = getPaymentMethod(mode);
  if (!isKnownPaymentMode(mode)) {
    return <span className={`text-2xl ${className}`.trim()}>{method.emoji}</span>;
  }
  if (method.logo) {
    return (
      // A plain img: the three logos are tiny static files, loaded as they are.
      <img
        src={method.logo}
        alt={method.label}
        width={size}
        height={size}
        style={{ width: size, height: size }}
        className={`rounded-full object-contain ${className}`.trim()}
      />
    );
  }
  return (
    <span className={className || undefined} style={{ fontSize: size * 0.75, lineHeight: 1 }}>
      {method.emoji}
    </span>
  );
}
