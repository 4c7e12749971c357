// The menu both menu benchmarks measure against: `size` items with ids from 1, every fifth with two
// sizes, every seventeenth out of stock, veg and non-veg in turn, no pictures.

/** @param {number} size */
export function benchMenu(size) {
  return Array.from({ length: size }, (_, index) => {
    const id = index + 1;
    const sized = id % 5 === 0;
    return {
      id,
      name: `Dish ${id}`,
      desc: 'Freshly made, with seasonal vegetables and house spices',
      price: String(100 + id),
      s_price: String(100 + id),
      m_price: String(150 + id),
      l_price: String(200 + id),
      unit1: sized ? 'Half' : '',
      unit2: sized ? 'Full' : '',
      unit3: '',
      count: sized ? 2 : 1,
      stock: id % 17 === 0 ? 0 : 1,
      food_type: id % 2 === 0 ? 2 : 1,
      img: '',
    };
  });
}
