import { ProPortfolioScreen } from '../../ui/pro/pro_portfolio_screen';

export default function ProPortfolioRoute() {
  return <ProPortfolioScreen />;
}
