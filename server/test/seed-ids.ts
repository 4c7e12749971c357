// The demo seed's rows that tests name, so that a test reads as what it means and a change of the
// seed shows up here once. Prices are the seed's, in rupees.

/** Tovra Kitchen, store 1: Paneer Tikka, one size, with an optional dip group. */
export const PANEER_TIKKA = 101;
/** Chicken Seekh Kebab, ₹260, no choices. */
export const SEEKH_KEBAB = 102;
/** Margherita Pizza: a required crust group (one choice) and optional toppings. */
export const MARGHERITA = 103;
/** Butter Chicken, with breads on the side. */
export const BUTTER_CHICKEN = 104;
/** Mutton Rogan Josh, out of stock. */
export const OUT_OF_STOCK_ITEM = 107;
/** Gulab Jamun. */
export const GULAB_JAMUN = 108;
/** Masala Chai, ₹40 a cup, no choices. */
export const MASALA_CHAI = 110;
/** Cold Coffee, in two sizes. */
export const COLD_COFFEE = 111;
/** Tandoori Roti (₹25) of Spice Route, store 2, for carts that mix stores. */
export const SPICE_ROUTE_ITEM = 218;
/** Pepperoni Pizza of Midnight Slice, a closed store. */
export const CLOSED_STORE_ITEM = 501;
/** Cutting Chai of Chai Corner (store 6). */
export const CUTTING_CHAI = 601;

/** Margherita crusts: Classic Hand Tossed and Thin Crust (free), Cheese Burst (+₹99). */
export const CRUST_CLASSIC = 10003;
export const CRUST_THIN = 10004;
export const CRUST_CHEESE_BURST = 10005;
/** Margherita topping Extra Cheese (+₹60). */
export const TOPPING_EXTRA_CHEESE = 10008;
/** Butter Naan (+₹45), a side of Butter Chicken. */
export const BUTTER_NAAN = 10009;
