import { ProPortfolioScreen } from '../../ui/root/pages';

export default function ProPortfolioRoute() {
  return <ProPortfolioScreen />;
}
