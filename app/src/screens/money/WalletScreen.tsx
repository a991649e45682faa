import "./money.css";
import { useSession } from "../../lib/session";
import { ScreenBody, ScreenHeader } from "../../ui";
import { PackageManager } from "./PackageManager";
import { BalanceCard } from "./wallet/BalanceCard";
import { SaleCard } from "./wallet/SaleCard";
import { useWallet } from "./wallet/useWallet";
import { walletTexts } from "./wallet/walletRules";

/**
 * A customer's wallet balance and movements, and the sale of prepaid packages. Owners also define
 * the packages at the foot: who may is the signed-in user's role, known without asking the service
 * (a probe refused for cashiers would raise an error toast each time a cashier opens the screen).
 */
export function WalletScreen() {
  const wallet = useWallet();
  const mayManage = useSession((s) => s.user?.role === "owner");
  return (
    <>
      <ScreenHeader title={walletTexts.title} />
      <ScreenBody className="wl-column">
        <BalanceCard
          phone={wallet.phone}
          onPhone={wallet.setPhone}
          balance={wallet.balance}
          busy={wallet.busy}
          onLookUp={() => void wallet.lookUp(wallet.phone)}
        />
        <SaleCard
          packages={wallet.packages}
          packagesFailed={wallet.packagesFailed}
          onRetryPackages={() => void wallet.loadPackages()}
          mayManage={mayManage}
          chosen={wallet.chosen}
          onChoose={wallet.choose}
          method={wallet.method}
          onMethod={wallet.setMethod}
          busy={wallet.busy}
          onSell={() => void wallet.sell()}
          notice={wallet.notice}
        />
        {mayManage && <PackageManager onChanged={() => void wallet.loadPackages()} />}
      </ScreenBody>
    </>
  );
}
