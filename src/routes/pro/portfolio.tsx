/*
 * Hands the whole route to ProPortfolioScreen, passing no props or parameters.
 */
import { ProPortfolioScreen } from '../../ui/frame/pages';

export default function ProPortfolioRoute() {
  return <ProPortfolioScreen />;
}
