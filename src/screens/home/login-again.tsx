import { usePage } from "../../app/navigator.tsx";
import type { RestaurantApi } from "../../services/restaurant-api.ts";
import { PlainButton } from "../../widgets/plain-button.tsx";

/**
 * The way to the login page once the service no longer takes this login: the credentials are
 * forgotten and every page signed in with them goes.
 */
export function LoginAgainButton({ api }: { api: Pick<RestaurantApi, "clearCredentials"> }) {
  const page = usePage();
  return (
    <PlainButton
      variant="contained"
      onClick={() => {
        api.clearCredentials();
        page.clearAndPush("login");
      }}
    >
      الذهاب إلى صفحة الدخول
    </PlainButton>
  );
}
