/** The saved-data notice, with the age of the data in whole minutes or hours. */
export function offlineAgeText(cachedAt: Date | null, now: Date): string {
  if (cachedAt === null) return "تعرض بيانات محفوظة (لا يوجد اتصال).";
  return `تعرض بيانات محفوظة ${ageText(Math.trunc((now.getTime() - cachedAt.getTime()) / 60000))} (لا يوجد اتصال).`;
}

/** When the notice's age text next changes (the next whole minute, or hour past the first); null without a time. */
export function nextAgeChange(cachedAt: Date | null, now: Date): Date | null {
  if (cachedAt === null) return null;
  const minutes = Math.trunc((now.getTime() - cachedAt.getTime()) / 60000);
  const next = minutes < 1 ? 1 : minutes < 60 ? minutes + 1 : (Math.floor(minutes / 60) + 1) * 60;
  return new Date(cachedAt.getTime() + next * 60000);
}

function ageText(minutes: number): string {
  if (minutes < 1) return "قبل أقل من دقيقة";
  if (minutes < 60) return `قبل ${minutes} دقيقة`;
  return `قبل ${Math.floor(minutes / 60)} ساعة`;
}
