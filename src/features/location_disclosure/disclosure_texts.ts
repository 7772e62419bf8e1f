/** The disclosure's texts, as the rider reads them. */
export const DisclosureTexts = {
  title: 'Location & Background Access',
  lead: 'This app needs location access to provide:',
  items: [
    { icon: 'bus', text: 'Real-time bus tracking & live ETA' },
    { icon: 'alert-circle-outline', text: '5 km proximity alerts for your safety' },
    { icon: 'check-circle-outline', text: 'Automatic attendance (boarding & arrival)' },
  ],
  noteHeading: 'Background & Battery',
  note: 'Background location and battery optimization exemption keep tracking active when the app is minimized, ensuring you never miss an alert.',
  smallPrint:
    'Your location is never sold or shared with third parties. Data is used only for bus tracking.',
  notNow: 'Not Now',
  continue: 'Continue',
} as const;
