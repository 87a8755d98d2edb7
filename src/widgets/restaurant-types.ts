/** One choice of the restaurant-type list: the code sent to the service, its Arabic label and its emoji. */
export interface RestaurantType {
  readonly value: string;
  readonly label: string;
  readonly emoji: string;
}

/** The types the application form offers, in its order. */
export const restaurantTypes: readonly RestaurantType[] = [
  { value: "fast_food", label: "وجبات سريعة", emoji: "🍔" },
  { value: "grilled", label: "مشاوي / كباب", emoji: "🍢" },
  { value: "traditional", label: "مطبخ عراقي تقليدي", emoji: "🍲" },
  { value: "yemeni_gulf", label: "مندي / خليجي", emoji: "🍛" },
  { value: "seafood", label: "أسماك / مسكوف", emoji: "🐟" },
  { value: "cafeteria", label: "كافيتريا / مقهى / حلويات", emoji: "☕" },
  { value: "bakery", label: "مخابز / فطور", emoji: "🥖" },
  { value: "other", label: "أخرى", emoji: "\u{1F37D}\u{FE0F}" },
];

const labels = new Map(restaurantTypes.map((type) => [type.value, type.label]));

/** The Arabic label of a known type code; any other code as the service sent it. */
export function restaurantTypeLabel(code: string): string {
  return labels.get(code) ?? code;
}
