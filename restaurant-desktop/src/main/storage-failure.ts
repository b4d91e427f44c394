/** The fixed page the till window shows when the store file cannot be opened: English, then Arabic right to left. */
export const STORAGE_FAILURE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="content-security-policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Tavolin</title>
<style>body{font:18px/1.5 sans-serif;margin:48px;max-width:40em}section{margin-bottom:32px}</style>
</head>
<body>
<section lang="en" dir="ltr">
<h1>Storage could not be opened</h1>
<p>The database has not been reset or deleted. Close the app and contact support.</p>
</section>
<section lang="ar" dir="rtl">
<h1>تعذر فتح قاعدة البيانات</h1>
<p>لم يتم حذف قاعدة البيانات. أغلق التطبيق واتصل بالدعم.</p>
</section>
</body>
</html>
`;
