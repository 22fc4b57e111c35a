/** The app's icon tile with the product name. */
const SIZES = {
  sm: { tile: "h-8 w-8 rounded-lg", name: "text-sm", sub: "text-[10px]" },
  md: { tile: "h-10 w-10 rounded-xl", name: "text-base", sub: "text-xs" },
  lg: { tile: "h-16 w-16 rounded-2xl", name: "text-2xl", sub: "text-sm" },
} as const;

/**
 * With `showText` off only the tile is left, and the image's alt text still carries the product
 * name.
 */
export function BrandLogo({
  size = "md",
  showText = true,
  dark = false,
  className = "",
}: {
  /**
   * Limited to the keys of `SIZES`, so the lookup below needs no fallback.
   */
  size?: keyof typeof SIZES;
  showText?: boolean;
  /**
   * Whitens only the first line of the name; the second stays orange on either background.
   */
  dark?: boolean;
  /**
   * Added after the outer row's own classes; it does not reach the tile or the text.
   */
  className?: string;
}) {
  const s = SIZES[size];
  return (
    <div className={`flex items-center gap-2 ${className}`}>
      <div className={`${s.tile} shrink-0 overflow-hidden bg-white`}>
        <img src="/icon.png" alt="Korvan Inventaire" className="h-full w-full object-cover" />
      </div>
      {showText && (
        <div className="leading-tight">
          <div className={`font-heading font-bold ${s.name} ${dark ? "text-white" : ""}`}>Korvan</div>
          <div className={`${s.sub} font-medium text-orange-500`}>Inventaire</div>
        </div>
      )}
    </div>
  );
}
