// One discount and its price alert.
import { httpRequest } from './request';

type Text = string | number;

/** One discount: the page endpoint answers a single one when asked by id. */
export function getGoodsDiscountInfo(id: Text) {
  return httpRequest.get('/goods/discount/listPage', { params: { id: String(id) } });
}

/** A price-drop alert for a discount. */
export function subscription(goodsDiscountId: Text, price: Text) {
  return httpRequest.post('/goods/discount/subscription/save', {
    params: { goodsDiscountId: String(goodsDiscountId), price: String(price) },
  });
}
