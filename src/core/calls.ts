/** One dish of an order batch, as a guest's call carries it (`messageDateList`): the batch review shows it, its tickets print it. */
export interface Dish {
  foodName?: string
  amount?: number | string
  price?: number | string
  sumPrice?: number | string
}
