/** The saved-data notice, with the age of the data in whole minutes or hours. */
export function offlineAgeText(cachedAt: Date | null, now: Date): string {
  if (cachedAt === null) return "تعرض بيانات محفوظة (لا يوجد اتصال).";
  return `تعرض بيانات محفوظة ${ageText(Math.trunc((now.getTime() - cachedAt.getTime()) / 60000))} (لا يوجد اتصال).`;
}

function ageText(minutes: number): string {
  if (minutes < 1) return "قبل أقل من دقيقة";
  if (minutes < 60) return `قبل ${minutes} دقيقة`;
  return `قبل ${Math.floor(minutes / 60)} ساعة`;
}
