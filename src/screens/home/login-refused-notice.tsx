import type { RestaurantApi } from "../../services/restaurant-api.ts";
import { Icon } from "../../widgets/icons.tsx";
import { Notice } from "../../widgets/notice.tsx";
import { LoginAgainButton } from "./login-again.tsx";

/**
 * Says that the service refused the login while the dashboard followed today's portion, so what
 * the page shows is no longer live, with the service's words and the way to the login page.
 */
export function LoginRefusedNotice({ words, api }: { words: string; api: Pick<RestaurantApi, "clearCredentials"> }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Notice tone="danger" role="alert" icon={<Icon name="lock" size={20} />}>
        لم يعد تسجيل الدخول صالحاً، فتوقّف التتبع المباشر.
        {words !== "" && <span style={{ display: "block", fontWeight: 500, fontSize: 12.5 }}>{words}</span>}
      </Notice>
      <LoginAgainButton api={api} />
    </div>
  );
}
