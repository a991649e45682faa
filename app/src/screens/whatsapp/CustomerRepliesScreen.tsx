import { useSession } from "../../lib/session";
import { ScreenBody, ScreenHeader } from "../../ui";
import { DirectAssistant } from "./DirectAssistant";
import { repliesTexts } from "./texts";
import { WhatsAppInboxScreen } from "./WhatsAppInboxScreen";
import "./whatsapp.css";

/** Route "/wa-inbox": the inbox for shops on the official channel, the direct assistant for the others. */
export function CustomerRepliesScreen() {
  // Follows the settings while shown: the assistant until they arrive, the inbox once they say "api".
  const channel = useSession((state) => state.settings?.wa_channel);
  if (channel === "api") return <WhatsAppInboxScreen />;
  return (
    <>
      <ScreenHeader title={repliesTexts.directTitle} />
      <ScreenBody className="wa-column">
        <DirectAssistant />
      </ScreenBody>
    </>
  );
}
