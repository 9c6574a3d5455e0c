// Autolinking finds the package class from this, without scanning the Java sources.
module.exports = {
  dependency: {
    platforms: {
      android: {
        packageImportPath: 'import org.institute.liveclass.meetingservice.MeetingServicePackage;',
        packageInstance: 'new MeetingServicePackage()',
      },
      ios: null,
    },
  },
};
