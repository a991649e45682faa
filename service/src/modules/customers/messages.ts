/**
 * Arabic texts for customer errors, such as an unknown customer's 404.
 */
export const customerMessages = {
  unknownPhone: "لا يوجد زبون بهذا الرقم",
  notFound: "الزبون غير موجود",
  blankName: "اكتب اسم الزبون",
} as const;
