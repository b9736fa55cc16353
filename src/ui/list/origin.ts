/**
 * Where an order, an invoice or a payment came from: the business-to-business shop, the
 * representatives' phone application, or the office; the rules are shared with the back end's pages.
 */
export { isDesktopOrigin, isMobileOrigin, isShopOrigin, originClass, type OriginClass } from '../../shared/listRows';
